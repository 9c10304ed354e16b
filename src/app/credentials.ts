/** A rider's sign-in data. In memory in clear; stored with `username` and `password` encrypted. */
export interface Credentials {
  username: string | number;
  password: string | number;
  keepLogged?: boolean;
  [k: string]: unknown;
}
