/**
 * Registered so screens may look it up; it has no operation, since a password is reset through
 * the link of the e-mail that `ForgotPasswordUseCase` asks for, outside the app.
 */
export class ResetPasswordUseCase {}
