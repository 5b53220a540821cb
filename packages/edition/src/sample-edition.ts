// The build settings that sample mode runs with. The app's build takes them when no Data API key is set,
// and sample-api recognises the same key and playlist, so both sides agree without a literal in the app.
export const sampleEdition = {
  youtubeApiKeys: ['sample-key-velura-1', 'sample-key-velura-2', 'sample-key-velura-3'],
  topPlaylistId: 'PLsampleVeluraTop00000000000000001',
  appId: 'com.velura.music',
  adAppId: 'ca-app-pub-0000000000000000~0000000000',
  adBannerId: 'ca-app-pub-0000000000000000/1000000001',
  adInterstitialId: 'ca-app-pub-0000000000000000/1000000002',
  vapidPublicKey: 'BSampleVapidKeyForTheSamplePushServiceOnlyxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx',
} as const;
