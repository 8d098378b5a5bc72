/*
 * Stands in for the `firebase/messaging` web SDK, which only @capacitor-firebase/messaging's web
 * fallback imports. The app never uses that fallback (the web build takes its pushes from the
 * development stream), so the SDK is left out of the bundle; reaching any of these is a bug.
 */
function unavailable(): never {
  throw new Error('The Firebase web SDK is not part of this build.');
}

export const getMessaging = unavailable;
export const getToken = unavailable;
export const deleteToken = unavailable;
export const onMessage = unavailable;
export const isSupported = async (): Promise<boolean> => false;
