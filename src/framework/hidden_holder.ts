// A hidden element of the document's body, found by its id or made the first time, where elements
// wait off screen without leaving the document (a video that left it would stop or close its
// picture-in-picture window).

export function hiddenHolder(doc: Document, id: string): HTMLElement {
  const found = doc.getElementById(id);
  if (found) return found;
  const holder = doc.createElement('div');
  holder.id = id;
  holder.hidden = true;
  doc.body.append(holder);
  return holder;
}
