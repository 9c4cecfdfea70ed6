import { KeyedStore, Store } from './store';

describe('Store', () => {
  it('announces a change once, and nothing for an equal value', () => {
    const store = new Store({ a: 1 }, (x, y) => x.a === y.a);
    const heard: number[] = [];
    const stop = store.subscribe(() => heard.push(store.get().a));
    store.set({ a: 1 });
    store.update((v) => ({ a: v.a + 1 }));
    store.patch({ a: 3 });
    stop();
    store.set({ a: 4 });
    expect(heard).toEqual([2, 3]);
    expect(store.get()).toEqual({ a: 4 });
  });
});

describe('KeyedStore', () => {
  it('wakes the listeners of the changed key, the whole and the key order as each is concerned', () => {
    const store = new KeyedStore<string, number>();
    const log: string[] = [];
    store.subscribeKey('a', () => log.push('a'));
    store.subscribeKey('b', () => log.push('b'));
    store.subscribe(() => log.push('any'));
    store.keyOrder.subscribe(() => log.push('keys'));
    store.set('a', 1);
    store.set('a', 1);
    store.set('a', 2);
    store.delete('b');
    store.set('b', 1);
    expect(log).toEqual(['a', 'keys', 'any', 'a', 'any', 'b', 'keys', 'any']);
    expect(store.keys()).toEqual(['a', 'b']);
  });

  it('announces a batch once per key and once for the whole', () => {
    const store = new KeyedStore<string, number>();
    const log: string[] = [];
    store.subscribeKey('a', () => log.push('a'));
    store.subscribe(() => log.push('any'));
    store.batch(() => {
      store.set('a', 1);
      store.set('a', 2);
      store.set('c', 3);
    });
    store.clear();
    expect(log).toEqual(['a', 'any', 'a', 'any']);
    expect(store.size).toBe(0);
  });

  it('keeps one view per key while it is listened to', () => {
    const store = new KeyedStore<string, number>();
    const view = store.entry('a');
    const stop = view.subscribe(() => undefined);
    expect(store.entry('a')).toBe(view);
    store.set('a', 5);
    expect(view.get()).toBe(5);
    stop();
  });
});

describe('KeyedStore.replace', () => {
  it('tells the changed keys, and the key order only when it changed', () => {
    const store = new KeyedStore<string, number>();
    store.replace([
      ['a', 1],
      ['b', 2],
    ]);
    const log: string[] = [];
    store.subscribeKey('a', () => log.push('a'));
    store.subscribeKey('b', () => log.push('b'));
    store.keyOrder.subscribe(() => log.push('keys'));
    store.replace([
      ['a', 1],
      ['b', 3],
    ]);
    store.replace([
      ['b', 3],
      ['a', 1],
    ]);
    expect(log).toEqual(['b', 'keys']);
    expect(store.keys()).toEqual(['b', 'a']);
  });
});

describe('KeyedStore.get', () => {
  it('hands out a map that later changes leave as it was', () => {
    const store = new KeyedStore<string, number>();
    store.set('a', 1);
    const before = store.get();
    store.set('a', 2);
    store.set('b', 3);
    expect([...before]).toEqual([['a', 1]]);
    expect(store.get()).not.toBe(before);
    expect([...store.get()]).toEqual([
      ['a', 2],
      ['b', 3],
    ]);
  });
});
