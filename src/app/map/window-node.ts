import { WindowContent } from './map-view';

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
  for (const action of content.actions ?? []) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'map-window-action';
    button.textContent = action.label;
    // The map would take the tap as a tap on itself and close or pan; the button keeps it.
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      action.run();
    });
    root.appendChild(button);
  }
  return root;
}
