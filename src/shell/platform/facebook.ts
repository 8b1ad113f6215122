/** Facebook login asking for the permission "email" only. */
export interface FacebookLogin {
  /** Resolves with the access token, or undefined when the login failed or was cancelled. */
  login(): Promise<string | undefined>;
}
