// The signature package ships no types; this is the part of it the server uses.
declare module 'tls-sig-api-v2' {
  export class Api {
    constructor(sdkappid: number, key: string)
    /** a user signature for `userid`, valid for `expire` seconds from now */
    genUserSig(userid: string, expire: number): string
  }
}
