// The administration page (development mode only): approve or reject waiting accounts, start
// or end maintenance, offer an update, force a monitor down or up. Same-origin JSON underneath.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { body } from './context';
import { ControlError, type Controls } from './controls';

/**
 * Runs one control and turns its outcome into a reply: a value is sent as it is, a ControlError
 * becomes its own status with an error text the page displays, and anything else is rethrown for
 * Fastify's error handling.
 */
async function answer(reply: FastifyReply, run: () => unknown): Promise<unknown> {
  try {
    // The await must stay inside the try: it lets run return a plain value or a promise, and a
    // rejected promise would otherwise skip the catch below.
    const out = await run();
    // Only undefined is replaced, for controls that return nothing, such as setMaintenance. A null
    // result would pass through unchanged.
    return out === undefined ? { ok: true } : out;
  } catch (e) {
    if (e instanceof ControlError) return reply.code(e.statusCode).send({ error: e.message });
    throw e;
  }
}

/**
 * The routes hold no rules of their own; they pass the request to the controls, which validate it
 * and change the state. The page also reads maintenance and update from the state reply, so
 * readState has to supply those two.
 */
export function adminRoutes(app: FastifyInstance, controls: Controls, readState: () => Record<string, unknown>): void {
  // PAGE is a const declared further down the module. That works because it is read when a request
  // arrives, after the module has finished loading, not while the route is being registered.
  app.get('/admin', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
  // The spread comes first, so users and monitors from the controls win over fields of the same
  // name in readState. Monitors are cut down to the fields listed here; a new column on the page
  // needs its field added. The page fetches this again after every button press.
  app.get('/admin/api/state', async () => ({
    ...readState(),
    users: controls.listUsers(),
    monitors: controls.listMonitors().map((m) => ({
      id: m.id,
      label: m.label,
      host: m.host,
      email: m.email,
      forcedDown: m.forcedDown,
      results: m.results,
    })),
  }));
  // The control is called inside the arrow function handed to answer, so an exception it throws at
  // once is caught there. body gives an empty object when no JSON object was sent, so run can read
  // fields without a null check.
  const post = (path: string, run: (b: Record<string, unknown>) => unknown) =>
    app.post(path, async (req, reply) => answer(reply, () => run(body(req))));
  // Anything that is not text becomes empty text, which is no valid mode or monitor status, so the
  // control rejects it with its own message.
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  // setUserStatus also sends the account:status event to that user, so approving here reaches a
  // connected client without a new request from it.
  post('/admin/api/approve', (b) => ({ user: controls.setUserStatus(str(b.email), 'APPROVED') }));
  // Rejecting changes the status and keeps the account: it leaves the waiting table but stays
  // under all accounts.
  post('/admin/api/reject', (b) => ({ user: controls.setUserStatus(str(b.email), 'REJECTED') }));
  // Only the JSON value true starts maintenance; the text "true" or a missing field ends it.
  post('/admin/api/maintenance', (b) => controls.setMaintenance(b.active === true));
  // The cast only satisfies the type checker. offerUpdate tests the mode at run time, and since no
  // version is passed its default of 9.0.0 is offered.
  post('/admin/api/update', (b) => ({ descriptor: controls.offerUpdate(str(b.mode) as 'optional') }));
  // The status cast is likewise checked by the control at run time. forceMonitor may return null,
  // and wrapping it in an object keeps the reply the same shape in both cases.
  post('/admin/api/monitors/force', (b) => ({ alert: controls.forceMonitor(str(b.id), str(b.status) as 'DOWN') }));
}

// Plain page; every button carries a data attribute naming what it acts on, for scripted clicks.
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Wardix administration</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font:14px system-ui,sans-serif;margin:24px;color:#111827;background:#f9fafb}
h1{font-size:20px}h2{font-size:16px;margin-top:28px}
table{border-collapse:collapse;background:#fff}td,th{border:1px solid #e5e7eb;padding:6px 10px;text-align:left}
button{margin-right:6px;padding:4px 10px;cursor:pointer}#msg{color:#047857;min-height:1.2em}
</style></head><body>
<h1>Wardix administration</h1>
<p id="msg" role="status"></p>
<h2>Waiting accounts</h2><table id="waiting"><thead><tr><th>E-mail</th><th>Name</th><th>Status</th><th>Actions</th></tr></thead><tbody></tbody></table>
<h2>All accounts</h2><table id="users"><thead><tr><th>E-mail</th><th>Name</th><th>Status</th><th>Monitors</th></tr></thead><tbody></tbody></table>
<h2>Maintenance</h2><p>Now: <span id="maintenance-state">?</span></p>
<button id="maintenance-start" data-maintenance="on">Start maintenance</button>
<button id="maintenance-end" data-maintenance="off">End maintenance</button>
<h2>Update</h2><p>Offered: <span id="update-state">?</span></p>
<button id="update-optional" data-update="optional">Offer optional update</button>
<button id="update-mandatory" data-update="mandatory">Offer mandatory update</button>
<button id="update-none" data-update="none">Withdraw update</button>
<h2>Monitors</h2><table id="monitors"><thead><tr><th>Label</th><th>Host</th><th>Owner</th><th>Status</th><th>Actions</th></tr></thead><tbody></tbody></table>
<script>
const msg = document.getElementById('msg');
function cell(text){const td=document.createElement('td');td.textContent=text==null?'':String(text);return td;}
function button(text, attrs){const b=document.createElement('button');b.textContent=text;for(const k in attrs)b.setAttribute(k,attrs[k]);return b;}
async function call(path, payload){
  const r = await fetch(path,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(payload||{})});
  const out = await r.json().catch(()=>({}));
  msg.textContent = r.ok ? 'Done' : (out.error || 'Failed');
  await load();
}
async function load(){
  const s = await (await fetch('/admin/api/state')).json();
  const waiting = document.querySelector('#waiting tbody'); waiting.replaceChildren();
  const users = document.querySelector('#users tbody'); users.replaceChildren();
  for (const u of s.users){
    const row=document.createElement('tr');row.append(cell(u.email),cell(u.name),cell(u.status),cell(u.monitorCount));users.append(row);
    if (u.status==='APPROVED'||u.status==='REJECTED') continue;
    const w=document.createElement('tr');w.setAttribute('data-email',u.email);
    const actions=document.createElement('td');
    const a=button('Approve',{'data-approve':u.email});a.onclick=()=>call('/admin/api/approve',{email:u.email});
    const j=button('Reject',{'data-reject':u.email});j.onclick=()=>call('/admin/api/reject',{email:u.email});
    actions.append(a,j);w.append(cell(u.email),cell(u.name),cell(u.status),actions);waiting.append(w);
  }
  document.getElementById('maintenance-state').textContent = s.maintenance ? 'on' : 'off';
  document.getElementById('update-state').textContent = s.update && s.update.latestVersion && s.update.latestVersion!=='0.0.0' ? s.update.latestVersion + (s.update.forceUpdate?' (mandatory)':' (optional)') : 'none';
  const mons=document.querySelector('#monitors tbody');mons.replaceChildren();
  for (const m of s.monitors){
    const row=document.createElement('tr');row.setAttribute('data-monitor',m.id);
    const status = m.results && m.results[0] ? m.results[0].status : 'UNKNOWN';
    const actions=document.createElement('td');
    const d=button('Force down',{'data-force-down':m.id});d.onclick=()=>call('/admin/api/monitors/force',{id:m.id,status:'DOWN'});
    const u=button('Force up',{'data-force-up':m.id});u.onclick=()=>call('/admin/api/monitors/force',{id:m.id,status:'UP'});
    actions.append(d,u);row.append(cell(m.label),cell(m.host),cell(m.email),cell(status),actions);mons.append(row);
  }
}
for (const b of document.querySelectorAll('[data-maintenance]')) b.onclick=()=>call('/admin/api/maintenance',{active:b.dataset.maintenance==='on'});
for (const b of document.querySelectorAll('[data-update]')) b.onclick=()=>call('/admin/api/update',{mode:b.dataset.update});
load();
</script></body></html>`;
