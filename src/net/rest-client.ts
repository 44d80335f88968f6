import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Observable, throwError } from 'rxjs';
import type { Attachment, UserDetails } from '@helm/contract';
import { ConfigLoader } from './config-loader';
import type { EnvironmentConfig } from './environment-config';
import { ATTACHMENT_ID_PLACEHOLDER, END_POINTS } from './endpoint-table';

/** What the service answers a good sign-in with. */
export interface LoginResponse {
  userDetails?: UserDetails;
  authToken?: string;
  permissions?: string[];
  [field: string]: unknown;
}

/** A header the caller adds to a request, such as the device information headers of the sign-in. */
export interface ExtraHeader {
  name: string;
  value: string;
}

export interface Sorting {
  field: string;
  direction: string;
}

/** A picture as the service stored it. */
export interface StoredAttachment {
  id: string;
  type: string;
  [field: string]: unknown;
}

/** A user record of the organization, as the administration calls carry it. */
export type UserRecord = Record<string, unknown>;

/**
 * Pure HTTP to the service's REST interface. Every failure reaches the caller's error path as an
 * `HttpErrorResponse` with its status (0 when there was no response) and error body; nothing is retried.
 */
@Injectable({ providedIn: 'root' })
export class RestClient {
  private readonly http = inject(HttpClient);
  private config: Partial<EnvironmentConfig> = {};

  constructor() {
    inject(ConfigLoader)
      .load()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((config) => (this.config = config ?? {}));
  }

  login(
    namespace: string,
    userName: string,
    password: string,
    deviceId: string,
    extraHeaders: readonly ExtraHeader[] = [],
  ): Observable<LoginResponse> {
    const url =
      this.url(END_POINTS.LOGIN) + encodeURIComponent(namespace || 'unknown') + '/' + encodeURIComponent(deviceId);
    const credentials = basicCredentials(userName, password);
    if (credentials === undefined) {
      // Sent as it is, such a name or password would reach the service as some other text.
      return throwError(
        () =>
          new HttpErrorResponse({
            url,
            status: 0,
            statusText: 'Credentials not encodable',
            error: 'The user name or password holds a character that cannot be sent.',
          }),
      );
    }
    let headers = new HttpHeaders({ Authorization: 'Basic ' + credentials });
    for (const header of extraHeaders) headers = headers.append(header.name, header.value);
    return this.http.post<LoginResponse>(url, null, { headers });
  }

  /**
   * Ends the token at the service. It carries the token itself, since the store has usually dropped it by the
   * time the request goes out.
   */
  logout(authToken: string): Observable<unknown> {
    return this.http.post(this.url(END_POINTS.LOGOUT), null, {
      headers: new HttpHeaders({ Authorization: authToken }),
    });
  }

  requestResetPasswordLink(namespace: string, email: string): Observable<unknown> {
    return this.http.post(
      this.url(END_POINTS.RESET_PASSWORD),
      { namespace, email },
      { headers: new HttpHeaders({ 'Content-Type': 'application/json' }) },
    );
  }

  getEula(): Observable<string> {
    return this.http.get(this.url(END_POINTS.EULA), { responseType: 'text' });
  }

  postAttachment(file: Blob): Observable<StoredAttachment> {
    return this.http.post<StoredAttachment>(this.url(END_POINTS.ATTACHMENT), file, {
      headers: new HttpHeaders({ 'Content-Type': file.type }),
    });
  }

  getAttachment(attachment: Attachment): Observable<Blob> {
    return this.http.get(this.url(END_POINTS.ATTACHMENT) + '/' + pathSegment(attachment.id), { responseType: 'blob' });
  }

  getAttachmentThumbnail(attachment: Attachment): Observable<Blob> {
    const path = END_POINTS.ATTACHMENT_THUMBNAIL.replace(ATTACHMENT_ID_PLACEHOLDER, pathSegment(attachment.id));
    return this.http.get(this.url(path), { responseType: 'blob' });
  }

  getUser(userId: string): Observable<UserRecord> {
    return this.http.get<UserRecord>(this.url(END_POINTS.USER) + '/' + pathSegment(userId));
  }

  getUserGroups(): Observable<unknown> {
    return this.http.get(this.url(END_POINTS.USER_GROUPS));
  }

  getUserCount(): Observable<unknown> {
    return this.http.get(this.url(END_POINTS.USER_COUNT));
  }

  getUsers(from: number, size: number, sorting: Sorting, filters: readonly string[] = []): Observable<unknown> {
    let params = new HttpParams()
      .append('from', String(from))
      .append('size', String(size))
      .append('orderBy', sorting.field + ':' + sorting.direction);
    for (const filter of filters) params = params.append('filter', filter);
    return this.http.get(this.url(END_POINTS.USERS), { params });
  }

  addUser(user: UserRecord, sendMail: boolean): Observable<string> {
    return this.http.post(this.url(END_POINTS.USER), user, {
      params: new HttpParams().append('sendMail', String(sendMail)),
      responseType: 'text',
    });
  }

  updateUser(user: UserRecord): Observable<string> {
    return this.http.put(this.url(END_POINTS.USER), user, { responseType: 'text' });
  }

  private url(path: string): string {
    return (this.config.restUrl ?? '') + path;
  }
}

/** Base64 of "name:password" taken one byte per character; undefined when a character lies beyond U+00FF. */
export function basicCredentials(userName: string, password: string): string | undefined {
  const text = userName + ':' + password;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return undefined;
  return btoa(text);
}

/**
 * Ids come from messages of other users: encoded, an id such as "../user/x" stays one segment and
 * cannot steer a request that carries this user's token elsewhere.
 */
function pathSegment(id: string | undefined): string {
  return encodeURIComponent(String(id));
}
