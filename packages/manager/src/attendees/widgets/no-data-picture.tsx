/** The empty-list picture: an empty tray with a magnifier. */
export function NoDataPicture() {
  // aria-hidden keeps the drawing from screen readers, so the message that the list is empty has
  // to be given as text elsewhere.
  return (
    <svg width="120" height="96" viewBox="0 0 120 96" aria-hidden="true" data-picture="no-data">
      <rect x="14" y="30" width="74" height="50" rx="6" fill="#EEF6E8" stroke="#B9DDA0" strokeWidth="3" />
      <path d="M14 56h22l6 9h20l6-9h20" fill="none" stroke="#B9DDA0" strokeWidth="3" />
      <circle cx="86" cy="34" r="16" fill="#FFFFFF" stroke="#64C025" strokeWidth="4" />
      <path d="M97 46l12 12" stroke="#64C025" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}
