import laterMarkup from '../../www/later-markup.html?raw';

/**
 * Puts the markup of the list, the windows and the drawer into the page, before the page's frame,
 * where the first HTML had it; gives back the elements put in.
 */
export function insertLaterMarkup(doc: Document): Element[] {
  const template = doc.createElement('template');
  template.innerHTML = laterMarkup;
  const elements = [...template.content.children];
  doc.body.insertBefore(template.content, doc.querySelector('.page-around'));
  return elements;
}
