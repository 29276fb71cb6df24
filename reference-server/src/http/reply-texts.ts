// Reply texts that several endpoints send, each in its own reply form.

/** The bet, cancel and history endpoints' answer without a live session, which the app knows. */
export const INVALID_LOGIN = "invalidlogin";

export const LOGIN_AGAIN = "Please login again.";

export const NO_SUCH_ACCOUNT = "No such account.";

export const WRONG_LOGIN = "Wrong user name or password.";

export const SERVER_BUSY = "The server is busy. Please try again.";
