// The page the host shows where a page stopped working twice within a
// minute. The address comes from the query and is set as text.
const address = new URLSearchParams(location.search).get('url') ?? '';

// Only the page's own kind of address: a web page or one of the app's pages.
const canReload = (url: string) => /^https?:\/\//i.test(url) || url.startsWith('app://panel/');

if (address) {
  const term = document.createElement('dt');
  term.textContent = 'Address';
  const detail = document.createElement('dd');
  detail.textContent = address;
  document.getElementById('facts')!.append(term, detail);
}
document.getElementById('reload')!.addEventListener('click', () => {
  if (canReload(address)) location.href = address;
});
