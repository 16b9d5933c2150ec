import { createListenerSet } from '../listenerSet';

describe('a listener set', () => {
  it('removes one subscription per removal, also of the same function added twice', () => {
    const set = createListenerSet<[string]>();
    const heard: string[] = [];
    const listener = (news: string) => heard.push(news);
    const first = set.add(listener);
    set.add(listener);
    set.emit('a');
    first();
    first();
    set.emit('b');
    expect(heard).toEqual(['a', 'a', 'b']);
    expect(set.size).toBe(1);
  });

  it('tells everyone listening when the news started, whatever they do meanwhile', () => {
    const set = createListenerSet();
    const heard: string[] = [];
    const removeFirst = set.add(() => {
      heard.push('first');
      removeFirst();
      set.add(() => heard.push('added while told'));
    });
    set.add(() => heard.push('second'));
    set.emit();
    expect(heard).toEqual(['first', 'second']);
  });
});
