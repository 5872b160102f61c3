// One typed client per resource. Screens, hooks and the store call these, never a hand-built URL: each function
// names one endpoint, takes the wire types of `@/api/catalogue`, places ids and codes as encoded path segments
// and goes through `apiRequest` (token, refresh on 401, time limit, ApiError).
//
//   accountClient    login, register, logout, forgotPassword, resetPassword, me, updateProfile, updatePrivacy,
//                    exportData, deleteAccount, changePassword, sessions, endSession, registerPushToken,
//                    removePushToken
//   petsClient       list, create, uploadPhoto, removePhoto, enrolNosePrint
//   healthClient     vaccinations, addVaccination, dewormings, addDeworming, medicalRecords, addMedicalRecord,
//                    measurements, addMeasurement, reminders, addReminder, logReminder, deleteReminder, purchases,
//                    addPurchase                                                             (first argument: the pet)
//   rescueClient     lostReports, declareLost, resolveLostReport, publicPet, sendContactRequest, identify,
//                    contactRequests, markContactRequestHandled
//   placesClient     places, serviceProviders
//   communityClient  events, createEvent, attend
//
// Every call resolves to the answer's `data` and fails only with an ApiError. Writes take an optional last
// `RequestScope` (`idempotencyKey`, `sessionEpoch`) for callers that replay them, such as the outbox.

export { accountClient, type PushTokenRequest } from './account';
export { communityClient } from './community';
export { healthClient } from './health';
export { petPath, petsClient } from './pets';
export { placesClient } from './places';
export type { PetRef, RequestScope } from './request-scope';
export { rescueClient, type ContactRequestsQuery } from './rescue';
