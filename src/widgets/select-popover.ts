/**
 * The toolkit's drop-down list opens as a popover marked modal but without a dialog role, with
 * its radio group inside a list of list items. Each one that opens is made a dialog named after
 * its field, with the radio group directly in it, so that assistive technology reads it as the
 * choice it is.
 */
function tidySelectPopover(event: Event): void {
  const popover = event.target;
  if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
  popover.setAttribute('role', 'dialog');
  const label = document.querySelector('ion-select.select-expanded')?.getAttribute('aria-label');
  if (label) popover.setAttribute('aria-label', label);
  for (const wrapper of popover.querySelectorAll('ion-list[role="list"], ion-item[role="listitem"]')) {
    wrapper.setAttribute('role', 'presentation');
  }
}

document.addEventListener('ionPopoverWillPresent', tidySelectPopover);
