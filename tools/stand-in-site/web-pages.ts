// The GUI pages of the stand-in site that clients touch without the REST API: the login page, the old
// web API (webapi.py, removed in 2.2) and the answer for pages that do not exist, which differs by era.
import { type Answer, htmlAnswer, jsonAnswer, redirect } from './answers';
import type { HostRecord } from './data';
import { graphOfIndex } from './metrics';
import { type Credentials, versionParts } from './rest-api';
import type { SiteState } from './site-state';

/**
 * The two flags together pick how an unknown page is answered. Without restApi, a visitor who
 * sends no valid credentials is redirected to the login page. With restApi and webApi the
 * not-found page goes out with status 200, and with restApi alone with 404.
 */
export interface PagesConfig {
  readonly version: string;
  readonly credentials: Credentials;
  readonly restApi: boolean;
  readonly webApi: boolean;
  readonly loginVersionFooter: boolean;
}

export interface PageRequest {
  readonly method: string;
  /** Page below "/<site>/check_mk/", e.g. "login.py". */
  readonly page: string;
  readonly query: URLSearchParams;
  /**
   * Looked up by the lower-case name 'content-type', so the keys must already be lower case, as
   * Node's http module delivers them.
   */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly bodyText: string;
  readonly site: string;
}

/**
 * Replaces in a single pass, so the ampersands it produces are not escaped again: a<b&c becomes
 * a&lt;b&amp;c. Both quote characters are covered because results also go into attribute values.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Escapes title and version itself but inserts bodyClass and content as they are, so callers must
 * escape whatever they put into content.
 */
function page(title: string, bodyClass: string, content: string, version: string): string {
  return `<!DOCTYPE HTML>
<html><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8">
<link rel="shortcut icon" href="themes/modern-dark/images/favicon.ico" type="image/ico">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" type="text/css" href="themes/modern-dark/theme.css?v=${escapeHtml(version)}">
</head>
<body class="${bodyClass}">
${content}
</body></html>
`;
}

export function loginPage(req: PageRequest, config: PagesConfig): Answer {
  const { number } = versionParts(config.version);
  // URLSearchParams has already undone the percent-encoding that loginRedirect applied; the value
  // still needs HTML escaping for the hidden field.
  const target = req.query.get('_origtarget') ?? 'index.py';
  const footer = config.loginVersionFooter ? `<div id="foot">Version: ${escapeHtml(number)}</div>\n` : '';
  const content = `<div id="login">
<h1>Checkmk Local site ${escapeHtml(req.site)}</h1>
<form id="login_form" class="login" method="POST" action="login.py">
<input type="hidden" name="_login" value="1">
<input type="hidden" name="_origtarget" value="${escapeHtml(target)}">
<label for="input_user">Username:</label><input id="input_user" type="text" name="_username">
<label for="input_pass">Password:</label><input id="input_pass" type="password" name="_password">
<input type="submit" id="_login" name="_login" value="Login">
</form>
${footer}</div>`;
  // The title is passed raw because page() escapes it; escaping it here as well would show
  // entities in the title.
  return htmlAnswer(200, page(`Checkmk Local site ${req.site}`, 'main login', content, number));
}

function notFoundPage(status: number, version: string): Answer {
  return htmlAnswer(
    status,
    page(
      'Page not found',
      'main',
      '<div class="really">This page was not found. Sorry.</div>',
      versionParts(version).number,
    ),
  );
}

/**
 * Encodes page and query as one value, otherwise the first & would end _origtarget. For page
 * view.py with query host=a&x=1 the target is login.py?_origtarget=view.py%3Fhost%3Da%26x%3D1.
 * Values from a form body are not carried over.
 */
function loginRedirect(req: PageRequest): Answer {
  const query = req.query.toString();
  const target = `${req.page}${query ? `?${query}` : ''}`;
  return redirect(`login.py?_origtarget=${encodeURIComponent(target)}`);
}

/** Values sent as query or as form body, as the GUI reads them. */
function formValues(req: PageRequest): URLSearchParams {
  // A copy, because appending to req.query itself would leak body values, including a posted
  // _secret, into the address that loginRedirect builds.
  const values = new URLSearchParams(req.query);
  const type = String(req.headers['content-type'] ?? '');
  // Matches by substring since the header may carry a charset after the media type.
  if (req.method === 'POST' && type.includes('application/x-www-form-urlencoded')) {
    // Appended after the query values, so get() returns the query's value when a name occurs in
    // both.
    for (const [k, v] of new URLSearchParams(req.bodyText)) values.append(k, v);
  }
  return values;
}

function hostConfig(host: HostRecord) {
  return {
    attributes: { ipaddress: host.address, alias: host.alias },
    path: host.folder,
    hostname: host.name,
  };
}

function webApi(req: PageRequest, config: PagesConfig, state: SiteState): Answer {
  const values = formValues(req);
  // Checked before the action is read, so a failed login gets a redirect and not a JSON error.
  if (values.get('_username') !== config.credentials.username || values.get('_secret') !== config.credentials.secret) {
    return loginRedirect(req);
  }
  // Without output_format the answer is JSON; with it the page keeps its default HTML content type.
  const send = (value: unknown): Answer => {
    const answer = jsonAnswer(200, value);
    // Only the presence of the parameter counts, not its value; the body stays JSON either way.
    return values.has('output_format')
      ? { ...answer, headers: { ...answer.headers, 'content-type': 'text/html; charset=utf-8' } }
      : answer;
  };
  const prefix = config.restApi ? 'Checkmk exception' : 'Check_MK exception';
  // Failures also go out with HTTP status 200, so a client has to look at result_code: 0 for
  // success, 1 for an error.
  const failure = (message: string) =>
    send({ result_code: 1, result: `${prefix}: ${message}\nTraceback (most recent call last):\n  File "webapi.py"\n` });
  const action = values.get('action') ?? '';
  switch (action) {
    case 'get_user_sites':
      return send({ result_code: 0, result: [[req.site, `Local site ${req.site}`]] });
    case 'get_all_hosts':
      return send({ result_code: 0, result: Object.fromEntries(state.data.hosts.map((h) => [h.name, hostConfig(h)])) });
    case 'get_host': {
      const host = state.data.hostsByName.get(values.get('hostname') ?? '');
      return host ? send({ result_code: 0, result: hostConfig(host) }) : failure('No such host');
    }
    case 'get_graph': {
      let spec: { specification?: unknown; data_range?: { time_range?: unknown } };
      try {
        // A missing request parameter becomes an empty string, which JSON.parse rejects, so it
        // ends in the same failure as malformed JSON.
        spec = JSON.parse(values.get('request') ?? '');
      } catch {
        return failure('Invalid request');
      }
      // The graph's details are the second element of the specification array; the first is not
      // looked at.
      const target = Array.isArray(spec.specification) ? (spec.specification[1] as Record<string, unknown>) : undefined;
      const range = spec.data_range?.time_range;
      if (!target || !Array.isArray(range)) return failure('Invalid graph specification');
      const host = state.data.hostsByName.get(String(target.host_name));
      // An unknown host or service leaves this undefined without failing here; graphOfIndex
      // receives it together with the requested names.
      const service = host?.services.find((s) => s.description === target.service_description);
      const graph = graphOfIndex(
        {
          service,
          hostName: String(target.host_name),
          serviceDescription: String(target.service_description),
          startSeconds: Number(range[0]),
          endSeconds: Number(range[1]),
          nowSeconds: state.now(),
          sinceSeconds: state.takenAt - 400 * 86400,
        },
        Number(target.graph_index ?? 0),
      );
      if (!graph) return failure('The requested graph does not exist');
      return send({
        result_code: 0,
        result: {
          start_time: graph.start,
          end_time: graph.end,
          step: graph.step,
          curves: graph.curves.map((c) => ({
            title: c.title,
            color: c.color,
            line_type: c.line_type,
            rrddata: c.data_points,
          })),
        },
      });
    }
    default:
      return failure(`Unknown API action ${action}`);
  }
}

/** Answers a page below "/<site>/check_mk/". */
export function handlePage(req: PageRequest, config: PagesConfig, state: SiteState): Answer {
  if (req.page === '' || req.page === 'index.py') return redirect('login.py?_origtarget=index.py');
  if (req.page === 'login.py') return loginPage(req, config);
  // With webApi off, webapi.py falls through and is treated like any unknown page.
  if (req.page === 'webapi.py' && config.webApi) return webApi(req, config, state);
  if (!config.restApi) {
    // Before 2.1 the GUI authenticated first, so an unknown page sends a visitor to the login page.
    const values = formValues(req);
    const known =
      values.get('_username') === config.credentials.username && values.get('_secret') === config.credentials.secret;
    return known ? notFoundPage(200, config.version) : loginRedirect(req);
  }
  // 2.1 answered unknown pages with 200; later versions with 404.
  return notFoundPage(config.webApi ? 200 : 404, config.version);
}
