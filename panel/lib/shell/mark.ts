// The product mark: a single-colour drawing in the current text colour.
export const MARK =
  '<svg class="kx-mark" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="18" height="18" aria-hidden="true" focusable="false">' +
  '<rect x="6" y="6" width="52" height="52" rx="14" fill="none" stroke="currentColor" stroke-width="5"/>' +
  '<path d="M24 18v28M24 32l14-14M28 29l12 17" fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';
