import type { KvSettingsRepository } from '../repositories/kv-settings-repository';
import { PlatformAuthHttpTransport } from './http/auth-http-transport';
import { FetchHttpClient } from './http/fetch-http-client';
import type { HttpClient } from './http/http-client';
import { decodeJsonObject, jsonValueText, networkFailureMessage } from './http/server-errors';
import { isSuccessStatus, jsonGetHeaders, jsonRequestHeaders } from './http/server-requests';

const mask = '••••';

/** The masked form of a key: its first six and last four characters around "••••". */
export function maskMcpKey(key: string): string {
  const trimmed = key.trim();
  if (trimmed === '') return '';
  if (trimmed.length < 10) return mask;
  return `${trimmed.slice(0, 6)}${mask}${trimmed.slice(-4)}`;
}

/**
 * The account's MCP access. The server keeps only a hash of the key, so it
 * sends the key itself only in the reply that made it; later replies carry
 * `key` empty and the masked form the server kept.
 */
export class McpKeyInfo {
  constructor(
    readonly key: string,
    readonly mcpUrl: string,
    readonly snippet: string,
    private readonly _serverMask: string = '',
  ) {
    Object.freeze(this);
  }

  /** Whether the full key is known here (only right after it was made). */
  get hasFullKey(): boolean {
    return this.key.trim() !== '';
  }

  get maskedKey(): string {
    return this.hasFullKey ? maskMcpKey(this.key) : this._serverMask;
  }

  /** The connection text as it may be shown: the key in it masked like `maskedKey`. */
  get maskedSnippet(): string {
    return this.hasFullKey
      ? this.snippet.split(this.key.trim()).join(this.maskedKey)
      : this.snippet;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof McpKeyInfo &&
      other.key === this.key &&
      other.mcpUrl === this.mcpUrl &&
      other.snippet === this.snippet &&
      other.maskedKey === this.maskedKey
    );
  }
}

/** A failed key request; the message is shown as it is. */
export class McpKeyException extends Error {
  constructor(
    message: string,
    /** The reply's status; 401 without a session; undefined for a transport failure. */
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'McpKeyException';
  }

  override toString(): string {
    return `McpKeyException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

export interface McpKeyHttpResponse {
  statusCode: number;
  body: string;
}

export interface McpKeyHttpTransport {
  get(uri: string, headers: Readonly<Record<string, string>>): Promise<McpKeyHttpResponse>;
  /** Sends the body "{}". */
  post(uri: string, headers: Readonly<Record<string, string>>): Promise<McpKeyHttpResponse>;
}

export const MCP_KEY_TIMEOUT_MS = 12_000;

export class PlatformMcpKeyHttpTransport implements McpKeyHttpTransport {
  private readonly _inner: PlatformAuthHttpTransport;

  constructor(
    readonly timeoutMs: number = MCP_KEY_TIMEOUT_MS,
    client: HttpClient = new FetchHttpClient(),
  ) {
    this._inner = new PlatformAuthHttpTransport(timeoutMs, client);
  }

  get(uri: string, headers: Readonly<Record<string, string>>): Promise<McpKeyHttpResponse> {
    return this._inner.get(uri, headers);
  }

  post(uri: string, headers: Readonly<Record<string, string>>): Promise<McpKeyHttpResponse> {
    return this._inner.post(uri, '{}', headers);
  }
}

function textField(reply: Record<string, unknown> | undefined, key: string): string {
  const value = reply?.[key];
  return value === undefined || value === null ? '' : jsonValueText(value).trim();
}

/** Reads and renews the account's MCP access key over the stored session. */
export class McpKeyService {
  constructor(
    readonly settings: KvSettingsRepository,
    readonly baseUrl: string,
    readonly transport: McpKeyHttpTransport,
  ) {}

  fetchMcpKey(): Promise<McpKeyInfo> {
    return this._request('获取 MCP 密钥失败', (token) =>
      this.transport.get(`${this.baseUrl}/api/v1/me/mcp-key`, jsonGetHeaders(token)),
    );
  }

  /** The server replaces the old key; the reply carries the new one. */
  regenerateMcpKey(): Promise<McpKeyInfo> {
    return this._request('重新生成 MCP 密钥失败', (token) =>
      this.transport.post(
        `${this.baseUrl}/api/v1/me/mcp-key/regenerate`,
        jsonRequestHeaders(token),
      ),
    );
  }

  private async _request(
    failureText: string,
    send: (token: string) => Promise<McpKeyHttpResponse>,
  ): Promise<McpKeyInfo> {
    const token = (await this.settings.getAuthUser())?.authToken?.trim() ?? '';
    if (token === '') throw new McpKeyException('请先登录账号', 401);
    let response: McpKeyHttpResponse;
    try {
      response = await send(token);
    } catch (error) {
      if (error instanceof McpKeyException) throw error;
      throw new McpKeyException(networkFailureMessage(error));
    }
    return this._read(response, failureText);
  }

  private _read(response: McpKeyHttpResponse, failureText: string): McpKeyInfo {
    const status = response.statusCode;
    const reply = decodeJsonObject(response.body);
    if (isSuccessStatus(status)) {
      const key = textField(reply, 'key');
      const snippet = textField(reply, 'snippet');
      const serverMask = textField(reply, 'masked_key');
      if (snippet === '' || (key === '' && serverMask === '')) {
        throw new McpKeyException(`${failureText}：服务端返回数据不完整`, status);
      }
      const url = textField(reply, 'mcp_url');
      return new McpKeyInfo(key, url === '' ? `${this.baseUrl}/mcp` : url, snippet, serverMask);
    }
    if (status === 401) throw new McpKeyException('登录状态已失效，请重新登录', 401);
    const error = textField(reply, 'error');
    throw new McpKeyException(error !== '' ? error : `${failureText}（HTTP ${status}）`, status);
  }
}
