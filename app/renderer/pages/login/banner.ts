// The "Session timed out" banner: shown once for reason=expired, which then leaves the address
// so that a reload no longer shows it. The rest of the query stays exactly as it was written.

function keyOf(part: string): string {
  const key = part.split('=')[0]!.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}

export function showExpiredBanner(): void {
  const banner = document.getElementById('expiredBanner');
  try {
    if (new URLSearchParams(location.search).get('reason') !== 'expired') return;
    banner?.classList.remove('hidden');
    const rest = location.search.slice(1).split('&').filter((part) => part && keyOf(part) !== 'reason');
    history.replaceState(history.state, '', `${location.pathname}${rest.length ? `?${rest.join('&')}` : ''}${location.hash}`);
  } catch {
    banner?.classList.add('hidden');
  }
}
