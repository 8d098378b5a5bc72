/*
 * Holds the signed-in agent's session as a read-only value and converts it between two JSON
 * shapes. A login reply with nested user and tenant objects comes in through one reader; the flat
 * form is written for storage and taken back by the other. Both readers end in the constructor, so
 * a session has the same defaults whichever way it was built.
 */
import {
  asJsonObject,
  readRequiredInt,
  readRequiredObject,
  readRequiredText,
  readText,
  type JsonObject,
} from './json';

export interface AuthSessionFields {
  accessToken: string;
  userId: number;
  userName?: string;
  userEmail?: string;
  tenantId: number;
  tenantName?: string;
}

/** The signed-in agent: bearer token, who they are and which tenant they work for. */
export class AuthSession {
  readonly accessToken: string;
  readonly userId: number;
  readonly userName: string;
  readonly userEmail: string;
  readonly tenantId: number;
  readonly tenantName: string;

  constructor(fields: AuthSessionFields) {
    this.accessToken = fields.accessToken;
    this.userId = fields.userId;
    // Absent names and email become empty strings, so they are stored as text and come back the
    // same from the stored form.
    this.userName = fields.userName ?? '';
    this.userEmail = fields.userEmail ?? '';
    this.tenantId = fields.tenantId;
    this.tenantName = fields.tenantName ?? '';
  }

  /** The flat stored form; members in this order. */
  toJson(): JsonObject {
    return {
      access_token: this.accessToken,
      user_id: this.userId,
      user_name: this.userName,
      user_email: this.userEmail,
      tenant_id: this.tenantId,
      tenant_name: this.tenantName,
    };
  }

  /** Reads the stored form written by `toJson`. */
  static fromJson(json: unknown): AuthSession {
    // The token and both ids must be present and of the right kind, or JsonParseError is thrown; a
    // missing or null name or email reads as ''.
    const object = asJsonObject(json, 'session');
    return new AuthSession({
      accessToken: readRequiredText(object, 'access_token'),
      userId: readRequiredInt(object, 'user_id'),
      userName: readText(object, 'user_name'),
      userEmail: readText(object, 'user_email'),
      tenantId: readRequiredInt(object, 'tenant_id'),
      tenantName: readText(object, 'tenant_name'),
    });
  }

  /** Reads the login reply, whose user and tenant are nested objects. */
  static fromLoginJson(json: unknown): AuthSession {
    const object = asJsonObject(json, 'login reply');
    // Unlike the optional texts inside them, both objects are required: a reply with user null
    // throws here and no session is built.
    const user = readRequiredObject(object, 'user');
    const tenant = readRequiredObject(object, 'tenant');
    return new AuthSession({
      accessToken: readRequiredText(object, 'access_token'),
      userId: readRequiredInt(user, 'id'),
      userName: readText(user, 'name'),
      userEmail: readText(user, 'email'),
      tenantId: readRequiredInt(tenant, 'id'),
      tenantName: readText(tenant, 'name'),
    });
  }
}
