// What the store's modules read of React Native when run in Node: the platform's name.
export const Platform = { OS: 'android', select: <T>(choices: { android?: T; default?: T }) => choices.android ?? choices.default };
export default { Platform };
