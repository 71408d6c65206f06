import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { APP_CONFIG, DataKey, ENDPOINT_CONFIG, EndpointKey } from './config';
import { AuthService } from './auth.service';

type Query = object | null | undefined;
type Params = [name: string, value: string][];

/**
 * The single REST client. Each call names an endpoint key and an operation of
 * the route table; a call missing its key, route, id or record sends nothing
 * and returns a result that never delivers.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(ENDPOINT_CONFIG);
  private readonly appConfig = inject(APP_CONFIG);
  private readonly auth = inject(AuthService);

  getAll<T = unknown>(key: EndpointKey, query?: Query, agg?: unknown, limit?: number, skip?: number): Observable<T> {
    return this.send<T>('GET', key, 'getAll', '', listParams(query, agg, limit, skip));
  }

  /** The address `getAll` asks for with the same arguments; undefined when it would send nothing. */
  getAllAddress(key: EndpointKey, query?: Query, agg?: unknown, limit?: number, skip?: number): string | undefined {
    const base = this.address(key, 'getAll');
    return base === undefined ? undefined : base + queryString(listParams(query, agg, limit, skip));
  }

  getInRange<T = unknown>(key: EndpointKey, skip?: number, lim?: number, query?: Query): Observable<T> {
    const params: Params = [];
    if (query) params.push(['query', JSON.stringify(query)]);
    if (lim != null) params.push(['skip', String(skip ?? 0)], ['lim', String(lim)]);
    return this.send<T>('GET', key, 'getAll', '', params);
  }

  count<T = unknown>(key: EndpointKey, query?: Query): Observable<T> {
    return this.send<T>('GET', key, 'count', '', query ? [['query', JSON.stringify(query)]] : []);
  }

  /** The id may be followed by a path of its own, such as an exam id followed by "/leaders". */
  get<T = unknown>(key: EndpointKey, id: string): Observable<T> {
    return id ? this.send<T>('GET', key, 'get', id) : EMPTY;
  }

  getQuestionPaper<T = unknown>(key: EndpointKey, id: string, mode: string, leadId?: string): Observable<T> {
    if (!id) return EMPTY;
    const extra: Record<string, string> = { mode };
    if (leadId) extra['leadId'] = leadId;
    return this.send<T>('GET', key, 'getQues', id, [], undefined, extra);
  }

  /** With `arraybuffer`, the reply is left as bytes for a reader of its own (a long reply read faster than as plain JSON). */
  getWithContent<T = unknown>(key: EndpointKey, id: string, responseType?: 'arraybuffer'): Observable<T> {
    return id ? this.send<T>('GET', key, 'getWithContent', id, [], undefined, undefined, responseType) : EMPTY;
  }

  getProfileSummary<T = unknown>(key: EndpointKey): Observable<T> {
    return this.send<T>('GET', key, 'profileSummary');
  }

  patch<T = unknown>(key: EndpointKey, record: { _id?: string }): Observable<T> {
    return this.sendRecord<T>('PATCH', key, 'patch', record, true);
  }

  changePass<T = unknown>(key: EndpointKey, record: { _id?: string }): Observable<T> {
    return this.sendRecord<T>('PATCH', key, 'changePass', record, true);
  }

  updateLovesOrClaps<T = unknown>(key: EndpointKey, record: { _id?: string }): Observable<T> {
    return this.sendRecord<T>('PATCH', key, 'updateLovesOrClaps', record, true);
  }

  submit<T = unknown>(key: EndpointKey, record: object): Observable<T> {
    return this.sendRecord<T>('POST', key, 'submit', record, false);
  }

  showMyPaper<T = unknown>(key: EndpointKey, record: object): Observable<T> {
    return this.sendRecord<T>('POST', key, 'showMyPaper', record, false);
  }

  /** Reads list data (the category list) from where the app configuration says; no headers. */
  getAllData<T = unknown>(key: DataKey): Observable<T> {
    const url = this.dataAddress(key);
    return url ? this.http.get<T>(url) : EMPTY;
  }

  dataAddress(key: DataKey): string | undefined {
    const { appMode, endPoints, baseUrl, apiUrl } = this.appConfig;
    const source = endPoints[key];
    if (!source) return undefined;
    if (appMode === 1) return source.sourceType === 0 ? source.dev : `${baseUrl}/${apiUrl}/${source.prod}`;
    if (appMode === 0) return source.dev;
    return undefined;
  }

  /** P(operation) of the route table, or nothing when the key or operation is unknown. */
  address(key: EndpointKey, operation: string): string | undefined {
    const path = this.endpoints.routes[key]?.[operation];
    if (path === undefined) return undefined;
    return `${this.endpoints.baseUrl}/${this.endpoints.apiUrl}/${path}`;
  }

  private sendRecord<T>(method: string, key: EndpointKey, operation: string, record: { _id?: string } | null | undefined, withId: boolean): Observable<T> {
    if (!record || (withId && !record._id)) return EMPTY;
    return this.send<T>(method, key, operation, withId ? record._id! : '', [], record);
  }

  /** Without a response type, the reply is read as JSON (the client's default). */
  private send<T>(method: string, key: EndpointKey, operation: string, id = '', params: Params = [], body?: unknown, extraHeaders?: Record<string, string>, responseType?: 'arraybuffer'): Observable<T> {
    if (!key) return EMPTY;
    const base = this.address(key, operation);
    if (base === undefined) return EMPTY;
    const url = (id ? `${base}/${id}` : base) + queryString(params);
    const headers = new HttpHeaders({ Authorization: `Bearer ${this.auth.getToken() ?? 'null'}`, ...extraHeaders });
    // The typings tie each kind of reply to its own overload; the caller's T names the kind asked for.
    return this.http.request<T>(method, url, { headers, body, responseType: responseType as 'json' });
  }
}

function listParams(query: Query, agg: unknown, limit: number | undefined, skip: number | undefined): Params {
  const params: Params = [];
  if (query) {
    params.push(['query', JSON.stringify(query)], ['agg', JSON.stringify(agg ?? null)]);
    if (limit != null) params.push(['limit', String(limit)]);
    if (skip != null) params.push(['skip', String(skip)]);
  }
  return params;
}

function queryString(params: Params): string {
  if (!params.length) return '';
  return '?' + params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}
