import { type FormField, jsonForm } from '../http/dev-forms.ts';
import { escapeHtml } from '../http/dev-html.ts';
import {
  type MessageFields,
  type StoredMessage,
  imageUrlOf,
  isCurrent,
  messageDefaults,
  messageFields,
} from './messages.ts';

// The in-app messages section of the /__dev page: each message with its switch, edit and delete forms,
// a form for a new one, and one that deletes them all. All of them send the JSON endpoints' bodies.

function formFields(message: MessageFields): FormField[] {
  const iso = '2025-01-01T00:00:00Z';
  return [
    { name: 'name', label: 'Name (logs, analytics)', kind: 'text', value: message.name },
    { name: 'title', label: 'Title on the picture', kind: 'text', value: message.title },
    { name: 'contentText', label: 'Text on the picture', kind: 'nullable-text', value: message.contentText },
    {
      name: 'openLink',
      label: 'Link (OpenLink)',
      kind: 'nullable-text',
      value: message.openLink,
      placeholder: 'orvane://app/comic/S1001/1',
    },
    {
      name: 'picture',
      label: 'Picture',
      kind: 'text',
      value: message.picture,
      choices: messageFields.shape.picture.options,
    },
    {
      name: 'imageUrl',
      label: 'Other picture address',
      kind: 'nullable-text',
      value: message.imageUrl,
      placeholder: 'empty: the picture above',
    },
    { name: 'hue', label: 'Hue (0-359)', kind: 'number', value: message.hue },
    { name: 'typeId', label: 'Type id', kind: 'number', value: message.typeId },
    {
      name: 'showAgainAfterMinutes',
      label: 'Show again after (minutes)',
      kind: 'number',
      value: message.showAgainAfterMinutes,
    },
    { name: 'canSkipForDays', label: 'Can skip for (days)', kind: 'number', value: message.canSkipForDays },
    {
      name: 'showingDateTime',
      label: 'Fixed ShowingDateTime',
      kind: 'nullable-text',
      value: message.showingDateTime,
      placeholder: 'empty: the moment of each answer',
    },
    {
      name: 'activeFrom',
      label: 'Active from',
      kind: 'nullable-text',
      value: message.activeFrom,
      placeholder: iso,
    },
    {
      name: 'activeUntil',
      label: 'Active until',
      kind: 'nullable-text',
      value: message.activeUntil,
      placeholder: iso,
    },
    { name: 'order', label: 'Order', kind: 'number', value: message.order },
    { name: 'styles', label: 'Styles (JSON)', kind: 'json', value: message.styles },
    { name: 'active', label: 'Active', kind: 'boolean', value: message.active },
  ];
}

export function messagesHtml(messages: readonly StoredMessage[], origin: string): string {
  const now = new Date();
  const items = messages.map((message) => {
    const action = `/__dev/messages/${message.id}`;
    const current = isCurrent(message.fields, now);
    const picture = imageUrlOf(message, origin);
    return `<details><summary>${current ? '● current' : '○ not current'} · ${escapeHtml(message.fields.name)} (${escapeHtml(message.id)})</summary>
${picture ? `<img src="${escapeHtml(picture)}" alt="" height="120">` : '<p>(no picture)</p>'}
${jsonForm({
  method: 'PUT',
  action,
  submit: message.fields.active ? 'Deactivate' : 'Activate',
  fields: [{ name: 'active', label: 'active', kind: 'boolean', value: !message.fields.active, hidden: true }],
})}
${jsonForm({ method: 'PUT', action, submit: 'Save', fields: formFields(message.fields) })}
${jsonForm({ method: 'DELETE', action, submit: 'Delete', confirm: `Delete ${message.fields.name}?` })}</details>`;
  });
  // A new message starts from the defaults; its title, left empty, becomes its name.
  const newFields = formFields(messageDefaults('')).map((field): FormField =>
    field.name === 'title' ? { ...field, kind: 'optional-text', placeholder: 'empty: the name' } : field,
  );
  const newForm = jsonForm({
    method: 'POST',
    action: '/__dev/messages',
    submit: 'Create',
    fields: [
      { name: 'id', label: 'Id', kind: 'optional-text', value: '', placeholder: 'empty: a new one' },
      ...newFields,
    ],
  });
  return `<p>GetPresentMessage answers the current messages (active and inside their window) in their order; none answers 204.
The app remembers each message it showed: a message shows again only after its minutes have passed.</p>
${items.join('')}<h3>New message</h3>${newForm}
${jsonForm({ method: 'DELETE', action: '/__dev/messages', submit: 'Delete every message', confirm: 'Delete every message?' })}`;
}
