import { WindowAction, WindowContent } from './map-view';

/** Builds a window's nodes from text only, so nothing the server sent can become markup. */
export function windowNode(doc: Document, content: WindowContent): HTMLElement {
  const root = doc.createElement('div');
  root.className = 'map-window';
  if (content.heading !== undefined && content.heading !== '') {
    const heading = doc.createElement('strong');
    heading.textContent = content.heading;
    root.appendChild(heading);
  }
  for (const line of content.lines) {
    const row = doc.createElement('div');
    row.textContent = line;
    root.appendChild(row);
  }
  if (content.choices?.length) {
    const list = doc.createElement('ul');
    list.className = 'map-window-choices';
    for (const choice of content.choices) {
      const item = doc.createElement('li');
      item.appendChild(actionButton(doc, choice, 'map-window-choice'));
      list.appendChild(item);
    }
    root.appendChild(list);
  }
  if (content.actions?.length) {
    // Side by side ("Track this trip" and "Call"), each a full-height target.
    const row = doc.createElement('span');
    row.className = 'map-window-actions';
    for (const action of content.actions) row.appendChild(actionButton(doc, action, 'map-window-action'));
    root.appendChild(row);
  }
  return root;
}

function actionButton(doc: Document, action: WindowAction, className: string): HTMLElement {
  const button = action.href !== undefined ? doc.createElement('a') : doc.createElement('button');
  if (button instanceof HTMLAnchorElement) button.href = action.href ?? '';
  else button.type = 'button';
  if (action.ariaLabel) button.setAttribute('aria-label', action.ariaLabel);
  button.className = className;
  button.textContent = action.label;
  // The map would take the tap as a tap on itself and close or pan; the button keeps it.
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    action.run();
  });
  return button;
}
