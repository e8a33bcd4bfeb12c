import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  isAxiosError,
} from 'axios';
import axiosRetry from 'axios-retry';
import { type Failure, ParseFailure } from '../../core/errors/failure';
import { FormatError, JsonShapeError } from '../../core/errors/format-error';
import { formatWireTime } from '../../core/values/time';
import type { BulkActionResult, BulkActionTarget } from '../../domain/actions/bulk-action';
import { DowntimeId } from '../../domain/actions/downtime-id';
import type {
  AcknowledgeManyRequest,
  AcknowledgeProblemRequest,
  AddCommentManyRequest,
  AddCommentRequest,
  CheckmkApiClient,
  ScheduleDowntimeManyRequest,
  ScheduleDowntimeRequest,
  ServiceGraphRequest,
} from '../../domain/api/checkmk-api-client';
import type { CheckmkVersion } from '../../domain/entities/checkmk-version';
import type { Folder } from '../../domain/entities/folder';
import type { Host } from '../../domain/entities/host';
import type { MetricGraph } from '../../domain/entities/metric-graph';
import type { Service } from '../../domain/entities/service';
import { AcknowledgeHostRequestDto, AcknowledgeServiceRequestDto } from '../dto/acknowledge-dto';
import type { AnswerProblem, CollectionBody } from '../dto/collection-answer';
import { DowntimeHostRequestDto, DowntimeResponseDto, DowntimeServiceRequestDto } from '../dto/downtime-dto';
import { HostCollectionDto, hostColumns } from '../dto/host-dto';
import { isJsonObject } from '../dto/json-read';
import { ServiceCollectionDto, serviceColumns } from '../dto/service-dto';
import { VersionDto } from '../dto/version-dto';
import { HostMapper } from '../mappers/host-mapper';
import { ServiceMapper } from '../mappers/service-mapper';
import { VersionMapper } from '../mappers/version-mapper';
import type { AuthConfig } from './auth-config';
import { type ClassifiedBody, classifyBody, decodeBody } from './body-decoding';
import { runBulk } from './bulk-runner';
import type { CollectionBodySource, CollectionDelivery, CollectionKind } from './collection-delivery';
import {
  HttpClientError,
  type HttpRequestInfo,
  hostOf,
  httpClientErrorFromAxios,
  lowerCaseHeaders,
  mapHttpErrorToFailure,
  requestInfoOf,
} from './failure-mapping';
import { fetchFolders } from './folders';
import { decodeJsonOffThread, type JsonDecoder } from './json-decoder';
import { fetchServiceGraph } from './metric-graphs';
import { problemDetailsOf, readProblemDetails } from './problem-details';
import {
  applyAuth,
  expoBackoffWithJitter,
  maxRetries,
  redactedSnapshotKey,
  safeSnapshot,
  shouldRetryAttempt,
} from './request-stages';
import type { RestRequester, RestRequestOptions, RestResponse } from './rest-requester';
import { noRedaction, type Redactor, redactedCause, secretRedactor } from './secret-redaction';
import { createFetchAdapter } from './transports/fetch-adapter';
import { createNodeHttpAdapter } from './transports/node-http-adapter';

const inspectCustom = Symbol.for('nodejs.util.inspect.custom');

/** Connect, send and receive time-out of every request. */
export const requestTimeoutMs = 15_000;

export interface CheckmkRestClientOptions {
  /** The transport; by default the browser's fetch where there is a window, else Node's http. */
  readonly adapter?: AxiosAdapter | undefined;
  /** The random source of the retry delays. */
  readonly random?: (() => number) | undefined;
  /** Replaces the computed retry delays (tests keep them short). */
  readonly retryDelaysMs?: readonly number[] | undefined;
  /** How a retry waits. */
  readonly sleep?: ((ms: number) => Promise<void>) | undefined;
  /** Decoder of JSON answers of 51,200 bytes or more. */
  readonly offThreadJsonDecoder?: JsonDecoder | undefined;
  readonly timeoutMs?: number | undefined;
}

type Method = 'GET' | 'POST';

const shapeMessage = 'Response shape did not match DTO schema.';
const restApiMarker = '/check_mk/api/1.0/';

function isAbsoluteAddress(path: string): boolean {
  return /^([a-z][a-z\d+.-]*:)?\/\//i.test(path);
}

function defaultAdapter(): AxiosAdapter {
  return typeof window !== 'undefined' && typeof fetch === 'function' ? createFetchAdapter() : createNodeHttpAdapter();
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The site id of a REST base address (see `RestRequester.siteSegment`). */
export function siteSegmentOf(baseUrl: string): string | undefined {
  const segments = new URL(baseUrl).pathname.split('/').filter((segment) => segment !== '');
  const marker = segments.findIndex(
    (segment, i) => segment === 'check_mk' && segments[i + 1] === 'api' && segments[i + 2] === '1.0',
  );
  if (marker === 0) return undefined;
  const site = marker > 0 ? segments[marker - 1] : segments[0];
  return site === undefined || site === 'check_mk' ? undefined : decodeSegment(site);
}

/**
 * Maps what escapes an operation: HTTP-client errors to their `Failure`, format errors to `ParseFailure` with
 * their message, shape errors to `ParseFailure` "Response shape did not match DTO schema."; anything else
 * (a `Failure` included) unchanged. Texts taken from the answer or the transport pass `redact` first.
 */
export function mapOperationError(error: unknown, redact: Redactor = noRedaction): unknown {
  if (error instanceof HttpClientError) return mapHttpErrorToFailure(error);
  if (isAxiosError(error)) return mapHttpErrorToFailure(httpClientErrorFromAxios(error, undefined, { redact }));
  if (error instanceof FormatError) {
    return new ParseFailure({ message: redact(error.message), cause: redactedCause(error, redact) });
  }
  if (error instanceof TypeError || error instanceof JsonShapeError) {
    return new ParseFailure({ message: shapeMessage, cause: redactedCause(error, redact) });
  }
  return error;
}

/** The type of an answer body as a failure text names it. */
function mediaTypeOf(response: RestResponse): string {
  return response.headers['content-type']?.split(';', 1)[0]?.trim() || 'no content type';
}

/**
 * An accepted answer whose body is neither empty nor JSON: a login page or an error page of a front end that
 * answered in the site's place, so the site never saw the request.
 */
function unexpectedAnswer(response: RestResponse): HttpClientError {
  return new HttpClientError({
    kind: 'unknown',
    request: response.request,
    clientMessage: `Unexpected answer from ${hostOf(response.request)}: HTTP ${response.status} with ${mediaTypeOf(response)} instead of JSON.`,
  });
}

function isEmptyText(response: RestResponse): boolean {
  return response.body.kind === 'text' && response.body.text.trim() === '';
}

/** An answer whose body is sorted by content type but whose JSON is not decoded yet. */
type UndecodedResponse = Omit<RestResponse, 'body'> & { readonly body: ClassifiedBody };

const collections = {
  host: { path: 'domain-types/host/collections/all', columns: hostColumns, empty: 'Empty hosts response.' },
  service: { path: 'domain-types/service/collections/all', columns: serviceColumns, empty: 'Empty services response.' },
} as const;

/** The one `CheckmkApiClient`: one per configured server, talking to the site's REST API 1.0. */
export class CheckmkRestClient implements CheckmkApiClient, CollectionBodySource {
  readonly authConfig: AuthConfig;
  /** The REST base address, ending in "/". */
  readonly baseUrl: string;
  /** The three retry waits of this client, in milliseconds. */
  readonly retryDelays: readonly number[];
  /** The request pipeline for the folder and graph reads. */
  readonly requester: RestRequester;
  readonly #http: AxiosInstance;
  readonly #offThread: JsonDecoder;
  readonly #origin: string;
  /** Masks this client's secrets in every text that reaches a failure. */
  readonly #redact: Redactor;

  private constructor(authConfig: AuthConfig, baseUrl: string, options: CheckmkRestClientOptions) {
    this.authConfig = authConfig;
    this.baseUrl = baseUrl;
    this.#origin = new URL(baseUrl).origin;
    this.#redact = secretRedactor(authConfig.secrets);
    this.retryDelays = Object.freeze([...(options.retryDelaysMs ?? expoBackoffWithJitter(options.random))]);
    this.#offThread = options.offThreadJsonDecoder ?? decodeJsonOffThread;
    const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    const http = axios.create({
      baseURL: baseUrl,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      timeout: options.timeoutMs ?? requestTimeoutMs,
      validateStatus: (status) => status >= 200 && status <= 299,
      maxRedirects: 5,
      // Bodies stay raw bytes here and are decoded by content type in one place (decodeBody).
      responseType: 'arraybuffer',
      transformResponse: [(data: unknown) => data],
      transformRequest: [(data: unknown) => data],
      paramsSerializer: { indexes: null },
      adapter: options.adapter ?? defaultAdapter(),
    });

    // axios runs request interceptors in reverse order of registration: registered as retry, redaction,
    // authentication, they run as authentication, redaction, retry bookkeeping.
    axiosRetry(http, {
      retries: maxRetries,
      shouldResetTimeout: true,
      retryCondition: (error) => {
        const method = (error.config?.method ?? 'get').toUpperCase();
        const isRead = method !== 'POST' || error.config?.quelmora?.idempotent === true;
        return shouldRetryAttempt(httpClientErrorFromAxios(error), isRead);
      },
      // The wait happens in onRetry, through the injectable sleep.
      retryDelay: () => 0,
      onRetry: async (retryCount) => {
        const delay = this.retryDelays[retryCount - 1] ?? 0;
        if (delay > 0) await sleep(delay);
      },
    });
    const extraHeaderNames = authConfig.kind === 'customHeader' ? [authConfig.headerName] : [];
    http.interceptors.request.use((config) => {
      try {
        config.quelmora = {
          ...config.quelmora,
          [redactedSnapshotKey]: safeSnapshot(config, http.getUri(config), extraHeaderNames),
        };
      } catch {
        // The snapshot is for diagnosis only; a request is never refused for it.
      }
      return config;
    });
    http.interceptors.request.use((config) => applyAuth(config, authConfig));
    this.#http = http;
    this.requester = {
      baseUrl,
      siteSegment: siteSegmentOf(baseUrl),
      webBaseUrl: baseUrl.includes(restApiMarker) ? baseUrl.replace(restApiMarker, '/check_mk/') : undefined,
      authConfig,
      get: (path, requestOptions) => this.guard(() => this.send('GET', path, undefined, requestOptions)),
      post: (path, body, requestOptions) => this.guard(() => this.send('POST', path, body, requestOptions)),
      jsonObjectOf: (response) => {
        try {
          return this.jsonObjectOf(response);
        } catch (error) {
          throw mapOperationError(error, this.#redact);
        }
      },
      refusalOf: (response) => this.refusalOf(response),
      guard: (operation) => this.guard(operation),
    };
  }

  /** A client for one site; `baseUrl` is the REST base address (a missing trailing "/" is added). */
  static create(
    authConfig: AuthConfig,
    baseUrl: string | URL,
    options: CheckmkRestClientOptions = {},
  ): CheckmkRestClient {
    return new CheckmkRestClient(authConfig, CheckmkRestClient.normalizeBaseUrl(baseUrl), options);
  }

  /** The client's text form, also what `JSON.stringify` and `util.inspect` show: its address, never a secret. */
  toString(): string {
    return `CheckmkRestClient(baseUrl: ${this.baseUrl}, auth: ${this.authConfig})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectCustom](): string {
    return this.toString();
  }

  static normalizeBaseUrl(url: string | URL): string {
    const text = String(url);
    return new URL(text.endsWith('/') ? text : `${text}/`).toString();
  }

  /** Runs an operation; every error that escapes it is mapped by {@link mapOperationError}. */
  async guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw mapOperationError(error, this.#redact);
    }
  }

  /** The failure of an answer that an operation refuses by its status, as if the status had been an error. */
  private refusalOf(response: RestResponse): Failure {
    return mapHttpErrorToFailure(
      new HttpClientError({
        kind: 'badResponse',
        request: response.request,
        response: {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
          problem: problemDetailsOf(response.body, this.#redact),
        },
      }),
    );
  }

  /** The error of the HTTP client for what the transport threw, with every text taken over masked. */
  private async clientErrorOf(error: unknown, request: HttpRequestInfo): Promise<HttpClientError> {
    const redact = this.#redact;
    if (isAxiosError(error)) {
      const answer = error.response;
      const problem =
        answer === undefined
          ? undefined
          : await readProblemDetails(
              { status: answer.status, data: answer.data, headers: lowerCaseHeaders(answer.headers) },
              redact,
            );
      return httpClientErrorFromAxios(error, request, { redact, problem });
    }
    // Whatever else fails inside the transport is still an error of the HTTP client.
    const message = error instanceof Error ? redact(error.message) : undefined;
    return new HttpClientError({
      kind: 'unknown',
      request,
      cause: redactedCause(error, redact),
      clientMessage: message,
    });
  }

  /** One request through the pipeline, its body sorted but not decoded; errors are `HttpClientError`s. */
  private async sendUndecoded(
    method: Method,
    path: string,
    body: unknown,
    options: RestRequestOptions = {},
  ): Promise<UndecodedResponse> {
    const config: AxiosRequestConfig = {
      method,
      url: path,
      params: options.query,
      quelmora: { idempotent: options.idempotent === true },
    };
    if (body !== undefined) config.data = typeof body === 'string' ? body : JSON.stringify(body);
    if (options.acceptBelow500) config.validateStatus = (status) => status < 500;
    const request = requestInfoOf({ ...config, timeout: this.#http.defaults.timeout }, this.#http.getUri(config));
    if (isAbsoluteAddress(path) && new URL(path, this.baseUrl).origin !== this.#origin) {
      // Credentials go only to the client's own site.
      throw new HttpClientError({ kind: 'unknown', request, clientMessage: 'Request to another origin was refused' });
    }
    let response: AxiosResponse;
    try {
      response = await this.#http.request(config);
    } catch (error) {
      throw await this.clientErrorOf(error, request);
    }
    const headers = lowerCaseHeaders(response.headers);
    const statusText = this.#redact(response.statusText ?? '');
    return { status: response.status, statusText, headers, request, body: classifyBody(response.data, headers) };
  }

  /** The error of the HTTP client for an answer whose JSON the parser refused. */
  private malformedAnswer(request: HttpRequestInfo, error: unknown): HttpClientError {
    // A malformed answer is the client's error of no particular kind; it is never sent again. The decoder's
    // message may quote the body.
    return new HttpClientError({ kind: 'unknown', request, cause: redactedCause(error, this.#redact) });
  }

  /** The answer with its JSON decoded: on a worker from 51,200 bytes on, else here. */
  private async decoded(response: UndecodedResponse): Promise<RestResponse> {
    if (response.body.kind !== 'jsonBytes') return { ...response, body: response.body };
    try {
      return {
        ...response,
        body: await decodeBody(response.body.bytes, response.headers, { offThread: this.#offThread }),
      };
    } catch (error) {
      throw this.malformedAnswer(response.request, error);
    }
  }

  /** One request through the pipeline; errors are `HttpClientError`s (not yet mapped). */
  private async send(
    method: Method,
    path: string,
    body: unknown,
    options: RestRequestOptions = {},
  ): Promise<RestResponse> {
    return this.decoded(await this.sendUndecoded(method, path, body, options));
  }

  /**
   * Sends an action and accepts only what the site itself gives for one it performed: a 2xx (redirects are never
   * followed for a POST) with an empty body or a JSON body.
   */
  private async sendAction(path: string, body: unknown): Promise<RestResponse> {
    const response = await this.send('POST', path, body);
    if (response.body.kind === 'json' || isEmptyText(response)) return response;
    throw unexpectedAnswer(response);
  }

  /** The answer as a JSON object; undefined for an empty JSON body; anything else is an unreadable answer. */
  private jsonObjectOf(response: RestResponse): Record<string, unknown> | undefined {
    if (response.body.kind === 'json') {
      if (response.body.value === undefined) return undefined;
      if (isJsonObject(response.body.value)) return response.body.value as Record<string, unknown>;
    }
    throw new HttpClientError({ kind: 'unknown', request: response.request });
  }

  /** A status collection: GET with repeated "columns"; a site that answers 405 is asked once more by POST. */
  private async readCollection(kind: CollectionKind): Promise<UndecodedResponse> {
    const { path, columns } = collections[kind];
    try {
      return await this.sendUndecoded('GET', path, undefined, { query: { columns } });
    } catch (error) {
      if (!(error instanceof HttpClientError) || error.kind !== 'badResponse' || error.status !== 405) throw error;
      return this.sendUndecoded('POST', path, { columns: [...columns] }, { idempotent: true });
    }
  }

  /** A collection answer as a JSON object; an empty JSON body is the collection's own format error. */
  private async readCollectionJson(kind: CollectionKind): Promise<Record<string, unknown>> {
    const json = this.jsonObjectOf(await this.decoded(await this.readCollection(kind)));
    if (json === undefined) throw new FormatError(collections[kind].empty);
    return json;
  }

  /** The error an answer's problem stands for: the one decoding and reading the answer here would have thrown. */
  private answerProblemError(problem: AnswerProblem, request: HttpRequestInfo): Error {
    switch (problem.kind) {
      case 'syntax':
        return this.malformedAnswer(request, new SyntaxError(problem.message));
      case 'notObject':
        return new HttpClientError({ kind: 'unknown', request });
      case 'shape':
        return new TypeError(problem.message);
    }
  }

  deliverCollection<T extends CollectionDelivery>(
    kind: CollectionKind,
    deliver: (body: CollectionBody) => Promise<T>,
  ): Promise<T> {
    return this.guard(async () => {
      const response = await this.readCollection(kind);
      const body = response.body;
      let source: CollectionBody;
      if (body.kind === 'jsonBytes') source = { kind: 'bytes', bytes: body.bytes };
      else {
        // What needs no decoding is judged here, as for every other answer.
        const json = this.jsonObjectOf({ ...response, body });
        if (json === undefined) throw new FormatError(collections[kind].empty);
        source = { kind: 'value', value: json };
      }
      const delivered = await deliver(source);
      if (delivered.problem !== undefined) throw this.answerProblemError(delivered.problem, response.request);
      return delivered;
    });
  }

  getVersion(): Promise<CheckmkVersion> {
    return this.guard(async () => {
      const json = this.jsonObjectOf(await this.send('GET', 'version', undefined));
      if (json === undefined) throw new FormatError('Empty /version response.');
      return VersionMapper.toDomain(VersionDto.fromJson(json));
    });
  }

  listAllHosts(): Promise<readonly Host[]> {
    return this.guard(async () => {
      const json = await this.readCollectionJson('host');
      return HostCollectionDto.fromJson(json).value.map((dto) => HostMapper.toDomain(dto));
    });
  }

  listAllServices(): Promise<readonly Service[]> {
    return this.guard(async () => {
      const json = await this.readCollectionJson('service');
      return ServiceCollectionDto.fromJson(json).value.map((dto) => ServiceMapper.toDomain(dto));
    });
  }

  listFolders(): Promise<readonly Folder[]> {
    return this.guard(() => fetchFolders(this.requester));
  }

  getServiceGraph(request: ServiceGraphRequest): Promise<MetricGraph> {
    return this.guard(() => fetchServiceGraph(this.requester, request));
  }

  acknowledgeProblem(request: AcknowledgeProblemRequest): Promise<void> {
    return this.guard(async () => {
      const expireOn = request.expireOn === undefined ? undefined : formatWireTime(request.expireOn);
      const fields = {
        hostName: request.hostName,
        comment: request.comment,
        sticky: request.sticky,
        persistent: request.persistent,
        notify: request.notify,
        expireOn,
      };
      const body =
        request.serviceDescription === undefined
          ? new AcknowledgeHostRequestDto(fields)
          : new AcknowledgeServiceRequestDto({ ...fields, serviceDescription: request.serviceDescription });
      const kind = request.serviceDescription === undefined ? 'host' : 'service';
      await this.sendAction(`domain-types/acknowledge/collections/${kind}`, body.toJson());
    });
  }

  addComment(request: AddCommentRequest): Promise<void> {
    return this.guard(async () => {
      const service = request.serviceDescription;
      const body: Record<string, unknown> = { comment_type: service === undefined ? 'host' : 'service' };
      body.host_name = request.hostName;
      if (service !== undefined) body.service_description = service;
      body.comment = request.comment;
      body.persistent = request.persistent;
      const path = `domain-types/comment/collections/${service === undefined ? 'host' : 'service'}`;
      await this.sendAction(path, body);
    });
  }

  /**
   * Schedules a downtime. A real site answers 204 without a body and so names no downtime id: the result is then
   * undefined. A body, when present, must be a JSON object with a decimal text "id".
   */
  scheduleDowntime(request: ScheduleDowntimeRequest): Promise<DowntimeId | undefined> {
    return this.guard(async () => {
      const durationSeconds = request.fixed || request.duration === undefined ? undefined : request.duration.inSeconds;
      const common = {
        hostName: request.hostName,
        startTime: formatWireTime(request.startTime),
        endTime: formatWireTime(request.endTime),
        comment: request.comment,
        durationSeconds,
      };
      const service = request.serviceDescription;
      const body =
        service === undefined
          ? new DowntimeHostRequestDto(common)
          : new DowntimeServiceRequestDto({ ...common, serviceDescriptions: [service] });
      const response = await this.sendAction(
        `domain-types/downtime/collections/${service === undefined ? 'host' : 'service'}`,
        body.toJson(),
      );
      if ((response.body.kind === 'json' && response.body.value === undefined) || isEmptyText(response)) {
        return undefined;
      }
      const json = this.jsonObjectOf(response)!;
      const id = DowntimeResponseDto.fromJson(json).id;
      if (!/^[+-]?\d+$/.test(id) || !Number.isSafeInteger(Number(id))) {
        throw new FormatError(`Downtime id "${id}" is not an int.`);
      }
      return new DowntimeId(Number(id));
    });
  }

  acknowledgeMany(request: AcknowledgeManyRequest): Promise<BulkActionResult<BulkActionTarget>> {
    return runBulk(request.targets, (target) =>
      this.acknowledgeProblem({
        hostName: target.host,
        serviceDescription: target.service,
        comment: request.comment,
        sticky: request.sticky,
        persistent: request.persistent,
        notify: request.notify,
        expireOn: request.expireOn,
      }),
    );
  }

  addCommentMany(request: AddCommentManyRequest): Promise<BulkActionResult<BulkActionTarget>> {
    return runBulk(request.targets, (target) =>
      this.addComment({
        hostName: target.host,
        serviceDescription: target.service,
        comment: request.comment,
        persistent: request.persistent,
      }),
    );
  }

  scheduleDowntimeMany(request: ScheduleDowntimeManyRequest): Promise<BulkActionResult<BulkActionTarget>> {
    return runBulk(request.targets, (target) =>
      this.scheduleDowntime({
        hostName: target.host,
        serviceDescription: target.service,
        startTime: request.startTime,
        endTime: request.endTime,
        comment: request.comment,
        fixed: request.fixed,
        duration: request.duration,
        recurring: request.recurring,
      }),
    );
  }
}
