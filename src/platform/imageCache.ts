// The limits of the in-memory cache of decoded pictures. The browser keeps its own decoded
// images; picture views of the app read these limits for what they keep themselves.
export const imageCache = {
  maximumSizeBytes: 100 * 1024 * 1024,
  maximumSize: 1000,
};
