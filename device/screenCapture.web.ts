/** A web page cannot stop the browser or the system from capturing it. */
export function useScreenCaptureBlocked(_blocked: boolean): void {}
