// Failures that handlers throw; the backend and frontend turn them into their own error bodies.

/** A backend failure: HTTP status and the JSON body to answer with. */
export class BackendFailure extends Error {
  constructor(status, body) {
    super(body?.Message ?? body?.error ?? 'backend failure');
    this.status = status;
    this.body = body;
  }
}

/** A frontend failure, answered as { errors: [{ title, detail }] }. */
export class FrontendFailure extends Error {
  constructor(status, title, detail) {
    super(title);
    this.status = status;
    this.title = title;
    this.detail = detail;
  }
}
