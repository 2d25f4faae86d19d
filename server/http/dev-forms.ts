import { escapeHtml } from './dev-html.ts';

// Forms of the /__dev page that speak the console's JSON endpoints: the page's one script reads the
// fields by their kind and sends them as a JSON body, so a person and a test builder use the same
// validated contract.

/** How a field's text is sent: as is, empty as null, empty left out, a number, a checkbox, or JSON. */
export type FieldKind = 'text' | 'nullable-text' | 'optional-text' | 'number' | 'boolean' | 'json';

export interface FormField {
  name: string;
  label: string;
  kind: FieldKind;
  value: unknown;
  /** Choices of a text field (drawn as a select). */
  choices?: readonly string[];
  placeholder?: string;
  /** A fixed value sent with the form (e.g. `active: true` behind an "activate" button). */
  hidden?: boolean;
}

export interface JsonForm {
  method: 'POST' | 'PUT' | 'DELETE';
  action: string;
  submit: string;
  fields?: readonly FormField[];
  /** Asked before sending, for what cannot be undone. */
  confirm?: string;
}

function fieldText(field: FormField): string {
  if (field.value === null || field.value === undefined) return '';
  return field.kind === 'json' ? JSON.stringify(field.value) : String(field.value);
}

function control(field: FormField): string {
  const attributes = `name="${escapeHtml(field.name)}" data-kind="${field.kind}"`;
  const value = escapeHtml(fieldText(field));
  if (field.hidden) return `<input type="hidden" ${attributes} value="${value}">`;
  const label = escapeHtml(field.label);
  if (field.kind === 'boolean')
    return `<label class="check"><input type="checkbox" ${attributes}${field.value === true ? ' checked' : ''}> ${label}</label>`;
  if (field.choices) {
    const options = field.choices
      .map((c) => `<option${c === field.value ? ' selected' : ''}>${escapeHtml(c)}</option>`)
      .join('');
    return `<label>${label} <select ${attributes}>${options}</select></label>`;
  }
  if (field.kind === 'json')
    return `<label>${label} <textarea ${attributes} rows="2" cols="50">${value}</textarea></label>`;
  const type = field.kind === 'number' ? 'number' : 'text';
  const placeholder = field.placeholder ? ` placeholder="${escapeHtml(field.placeholder)}"` : '';
  return `<label>${label} <input type="${type}" ${attributes} value="${value}"${placeholder}></label>`;
}

export function jsonForm(form: JsonForm): string {
  const fields = form.fields ?? [];
  const visible = fields.filter((f) => !f.hidden).map(control);
  const hidden = fields.filter((f) => f.hidden).map(control);
  const confirm = form.confirm ? ` data-confirm="${escapeHtml(form.confirm)}"` : '';
  return `<form class="json-form" data-method="${form.method}" action="${escapeHtml(form.action)}"${confirm}>${hidden.join('')}${
    visible.length ? `<div class="fields">${visible.join('')}</div>` : ''
  }<button>${escapeHtml(form.submit)}</button> <output></output></form>`;
}

/** The page's handler for every `jsonForm`: sends it, reloads on success, shows the refusal otherwise. */
export const jsonFormScript = `
document.addEventListener('submit', async (event) => {
  const form = event.target;
  if (!form.classList.contains('json-form')) return;
  event.preventDefault();
  const output = form.querySelector('output');
  if (form.dataset.confirm && !confirm(form.dataset.confirm)) return;
  const body = {};
  for (const field of form.querySelectorAll('[data-kind]')) {
    const text = field.value;
    switch (field.dataset.kind) {
      case 'boolean': body[field.name] = field.type === 'hidden' ? text === 'true' : field.checked; break;
      case 'number': if (text !== '') body[field.name] = Number(text); break;
      case 'nullable-text': body[field.name] = text === '' ? null : text; break;
      case 'optional-text': if (text !== '') body[field.name] = text; break;
      case 'json':
        try { body[field.name] = JSON.parse(text); }
        catch { output.textContent = field.name + ': not JSON'; return; }
        break;
      default: body[field.name] = text;
    }
  }
  const hasBody = Object.keys(body).length > 0;
  const response = await fetch(form.action, {
    method: form.dataset.method,
    headers: hasBody ? { 'content-type': 'application/json' } : {},
    body: hasBody ? JSON.stringify(body) : undefined,
  });
  if (response.ok) location.reload();
  else output.textContent = response.status + ' ' + (await response.text());
});`;

/** Layout of the console's forms. */
export const jsonFormStyle =
  '.json-form{margin:6px 0}.fields{display:grid;grid-template-columns:repeat(auto-fill,minmax(280px,1fr));gap:6px;margin-bottom:6px}' +
  '.fields label{display:flex;flex-direction:column;font-size:12px;color:#555}' +
  '.fields label.check{flex-direction:row;align-items:center;gap:6px}output{color:#b00020;white-space:pre-wrap}' +
  'button{min-height:36px}';
