// Which store the platform registry opens at start-up, with the site storage open or blocked.

async function freshRegistry() {
  // The registry opens its store while its module is evaluated, so the cache is emptied to make
  // the import do that again.
  vi.resetModules();
  const registry = await import('./index');
  // Loaded after the same reset, so these are the very classes the registry used; copies from an
  // earlier load would fail toBeInstanceOf.
  const stores = await import('./kv_store');
  return { ...registry, ...stores };
}

function blockSiteStorage(failure: unknown): () => void {
  // Undefined when window merely inherits the property; deleting the override then uncovers the
  // inherited one.
  const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw failure;
    },
  });
  return () => {
    if (own) Object.defineProperty(window, 'localStorage', own);
    else delete (window as { localStorage?: Storage }).localStorage;
  };
}

it('keeps the values in the site storage where it opens', async () => {
  const m = await freshRegistry();
  expect(m.Platform.kv).toBeInstanceOf(m.LocalStorageKeyValueStore);
  expect(m.siteStorageFailure()).toBeNull();
});

it('runs on an in-memory store and keeps the failure where the site storage is blocked', async () => {
  const blocked = new DOMException('The operation is insecure.', 'SecurityError');
  // Must come before the import, which reads the storage once and keeps what was thrown.
  const unblock = blockSiteStorage(blocked);
  try {
    const m = await freshRegistry();
    expect(m.Platform.kv).toBeInstanceOf(m.MemoryKeyValueStore);
    expect(m.siteStorageFailure()).toBe(blocked);
    await m.Platform.kv.setBool('user_agreement_confirmed', true);
    await expect(m.Platform.kv.getBool('user_agreement_confirmed')).resolves.toBe(true);
  } finally {
    unblock();
  }
  expect(() => window.localStorage).not.toThrow();
});
