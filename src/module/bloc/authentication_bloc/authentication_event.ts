export abstract class AuthenticationEvent {}

/** Sent once by the app root when it makes the holder. */
export class CheckAuthStatus extends AuthenticationEvent {}

/** The sign-in page's button. */
export class SignInWithGoogle extends AuthenticationEvent {}

export class SignInWithApple extends AuthenticationEvent {}

/** The logout and delete-account confirmations, and the unauthenticated error dialog. */
export class Logout extends AuthenticationEvent {}
