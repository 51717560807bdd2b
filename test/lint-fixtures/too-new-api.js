// Code the compatibility lint must reject: each line uses a platform API that the oldest web views of
// .browserslistrc lack (iOS Safari 16.0; Chrome 111 has the first two). Kept as the lint's test fixture,
// never imported.
export const packed = new CompressionStream('gzip');
export const activated = navigator.userActivation.isActive;
export const cookie = cookieStore.get('session');
