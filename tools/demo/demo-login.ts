// The login code the demo's stub cloud takes: typed on the login screen when the demo shows a window.
export const DEMO_LOGIN_CODE = 'DEMO1234';
