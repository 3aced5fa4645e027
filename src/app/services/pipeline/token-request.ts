import { HttpContext, HttpContextToken } from '@angular/common/http';

/** Marks the requests to the token endpoint, which carry the client credential and never wait for a refresh. */
export const TOKEN_REQUEST = new HttpContextToken<boolean>(() => false);

export const tokenRequestContext = () => new HttpContext().set(TOKEN_REQUEST, true);
