import { MemoryPreferenceDisk, PreferenceStore } from '../preferences';

test('each kind reads back at once and after reopening', async () => {
  const disk = new MemoryPreferenceDisk();
  const store = await PreferenceStore.open(disk);
  store.setString('s', 'text');
  store.setInt('i', 42);
  store.setBool('b', false);
  store.setStringList('l', ['a', '{"x":1}']);
  expect([store.getString('s'), store.getInt('i'), store.getBool('b'), store.getStringList('l')]).toEqual([
    'text',
    42,
    false,
    ['a', '{"x":1}'],
  ]);
  await store.flush();
  const reopened = await PreferenceStore.open(disk);
  expect([reopened.getString('s'), reopened.getInt('i'), reopened.getBool('b'), reopened.getStringList('l')]).toEqual([
    'text',
    42,
    false,
    ['a', '{"x":1}'],
  ]);
  // A value is only answered for the kind it was stored as.
  expect([reopened.getInt('s'), reopened.getString('i'), reopened.getBool('l')]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});

test('writes reach the disk in the order they were made', async () => {
  const disk = new MemoryPreferenceDisk();
  const store = await PreferenceStore.open(disk);
  for (let i = 0; i < 20; i++) store.setInt('n', i);
  store.remove('gone');
  store.setString('gone', 'back');
  await store.flush();
  expect((await PreferenceStore.open(disk)).getInt('n')).toBe(19);
  expect((await PreferenceStore.open(disk)).getString('gone')).toBe('back');
});

test('an integer setter refuses a fraction', async () => {
  const store = await PreferenceStore.open(new MemoryPreferenceDisk());
  expect(() => store.setInt('n', 1.5)).toThrow(TypeError);
});
