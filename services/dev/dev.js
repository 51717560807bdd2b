/* global document, fetch, setInterval, console, FormData */
// The developer page's script: reads /dev/state and shows it. Every value is set as text.

const text = (value) => (value === null || value === undefined ? '' : String(value));

/**
 * Builds one table row. Classes match cells by position, and an empty or missing entry leaves the
 * cell without a class: ['', '', '', 'args'] marks only the fourth.
 */
function row(cells, classes = []) {
  const tr = document.createElement('tr');
  cells.forEach((cell, i) => {
    const td = document.createElement('td');
    td.textContent = text(cell);
    if (classes[i]) td.className = classes[i];
    tr.append(td);
  });
  return tr;
}

// Each cell carries its column's heading, which the narrow layout shows beside the value.
function fill(id, rows) {
  const body = document.getElementById(id);
  // The id belongs to an element inside a table with a thead; cells must come in the order of its
  // headings, because labels are matched by position.
  const headings = [...body.closest('table').querySelectorAll('thead th')].map((th) => th.textContent);
  for (const tr of rows) [...tr.cells].forEach((td, i) => (td.dataset.label = headings[i] ?? ''));
  // Swaps all rows in one step, so repeated refreshes do not pile up rows and an empty list
  // empties the table.
  body.replaceChildren(...rows);
}

function showDevices(state) {
  fill(
    'devices',
    state.devices.map((d) =>
      row(
        [
          d.device,
          d.connected ? 'yes' : 'no',
          d.lastSeen,
          Object.entries(state.tags[d.device] ?? {})
            .map(([name, value]) => `${name}=${value}`)
            .join(', '),
        ],
        ['', '', '', 'args'],
      ),
    ),
  );
  const select = document.getElementById('open-device');
  // Replacing the options loses the selection, so it is read first and set again below if that
  // device is still connected. Otherwise the list falls back to its first entry, every connected
  // device.
  const chosen = select.value;
  const options = [
    ['', 'Every connected device'],
    ...state.devices.filter((d) => d.connected).map((d) => [d.device, d.device]),
  ];
  select.replaceChildren(
    ...options.map(([value, label]) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }),
  );
  if (options.some(([value]) => value === chosen)) select.value = chosen;
}

/**
 * The state lists calls oldest first; the reversed copy puts the newest on top and leaves the
 * state's own array as it was.
 */
function showCalls(state) {
  fill(
    'calls',
    state.calls
      .slice()
      .reverse()
      .map((c) =>
        row([c.seq, c.collector, c.device, c.call, c.args, c.received_at], ['', '', '', '', 'args', '']),
      ),
  );
}

/**
 * Newest first, like the calls. Coordinates are stored as text, so a latitude of "0" still shows,
 * and only an empty one gives "none".
 */
function showUploads(state) {
  fill(
    'uploads',
    state.uploads
      .slice()
      .reverse()
      .map((u) =>
        row([
          u.upload_id,
          u.received_at,
          u.device_uuid,
          u.value,
          u.tookDrugs,
          u.eye_score,
          u.latitude ? `${u.latitude}, ${u.longitude}` : 'none',
          u.area ?? 'every area',
        ]),
      ),
  );
}

/**
 * One answer feeds all three tables, so they show the same state. A failure is only logged; the
 * next timed call tries again.
 */
async function refresh() {
  try {
    const state = await (await fetch('/dev/state')).json();
    showDevices(state);
    showCalls(state);
    showUploads(state);
  } catch (error) {
    console.log('developer page: state not read', error);
  }
}

document.getElementById('open-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const message = { title: form.get('title'), subtitle: form.get('subtitle'), body: form.get('body') };
  // The "every connected device" option has an empty value, so the message then carries no device
  // field.
  if (form.get('device')) message.device = form.get('device');
  const result = document.getElementById('open-result');
  try {
    const answer = await fetch('/dev/push/open', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
    });
    const { delivered } = await answer.json();
    // A count of 0 falls through to the other two texts, which depend on whether one device was
    // named.
    if (delivered) result.textContent = `Delivered to ${delivered} connection(s).`;
    else if (message.device)
      result.textContent = 'The device is not connected: it gets the message when it connects.';
    else result.textContent = 'No device is connected.';
  } catch (error) {
    result.textContent = `Not sent: ${text(error)}`;
  }
});

void refresh();
setInterval(refresh, 2000);
