/** The addresses of one server, all derived from its host when built. */
export class NetWorkConfig {
  apiUrl = '';
  wsUrl = '';
  fileBaseUrl = '';
  scheme = 'http';
  host = '';
  port = 80;
  baseUrl = '';
  apiPath = '/service/apiservice/webdata';

  /** A description of the server at the host, with its socket address. */
  static build(host: string, wsUrl: string): NetWorkConfig {
    const c = new NetWorkConfig();
    c.host = host;
    c.port = 3389;
    c.baseUrl = `${c.scheme}://${host}:${c.port}`;
    c.apiUrl = c.baseUrl + c.apiPath;
    c.wsUrl = wsUrl;
    c.fileBaseUrl = c.baseUrl;
    return c;
  }

  /** The placeholder held before start-up builds the real descriptions. */
  static blank(): NetWorkConfig {
    return new NetWorkConfig();
  }
}
