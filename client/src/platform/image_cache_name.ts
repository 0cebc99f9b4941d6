// The Cache Storage name of the image loader's disk cache. The service worker answers the
// pictures stored there, so both read the name from here.
export const imageCacheName = 'pellora-images';
