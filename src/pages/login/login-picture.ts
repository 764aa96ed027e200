// The picture at the top of the login screen, on the service's picture host. The build reads it
// too: the copy of the login screen the page paints before the app's code runs shows it.
export const LOGIN_PICTURE = '/upload/upload/login.png'
