// Kept apart from the guide's model, which needs the platform, so the build's page head can name
// the same file.
/** The interests asset, read by the guide's interests page and at start-up for the feed filter. */
export const interestsAsset = 'assets/config/guide/interests.json';
