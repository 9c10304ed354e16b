// The frontend as the app calls it, for the demo's own tests.

/** A caller of the frontend of the system that `system()` names when called. */
export function frontendCaller(system) {
  return async (path, { token, method = 'GET', query = {}, json } = {}) => {
    const headers = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (json) headers['Content-Type'] = 'application/json';
    const search = new URLSearchParams({ Lang: 'en', Platform: 'android', ...query });
    const reply = await fetch(`${system().frontend}api/${path}?${search}`, {
      method,
      headers,
      body: json ? JSON.stringify({ Lang: 'en', ...json }) : undefined,
    });
    return { status: reply.status, body: await reply.json() };
  };
}
