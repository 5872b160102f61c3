// The phone's connection state is not part of a start: nothing is watched.
const NetInfo = {
  configure: () => undefined,
  addEventListener: () => () => undefined,
  fetch: async () => ({ isConnected: false, isInternetReachable: false }),
};
export default NetInfo;
