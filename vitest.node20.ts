// Node 20 lacks Map.groupBy, which the test reporter needs to print failures.
const mapConstructor = Map as unknown as {
  groupBy?: <K, T>(items: Iterable<T>, key: (item: T, index: number) => K) => Map<K, T[]>;
};
// A runtime that has the method keeps its own.
if (typeof mapConstructor.groupBy !== 'function') {
  mapConstructor.groupBy = <K, T>(items: Iterable<T>, key: (item: T, index: number) => K) => {
    // Groups stand in the order their keys first appear: 1, 2, 3 keyed by `n % 2` give 1 → [1, 3],
    // then 0 → [2].
    const groups = new Map<K, T[]>();
    let index = 0;
    for (const item of items) {
      const groupKey = key(item, index++);
      const group = groups.get(groupKey);
      if (group === undefined) groups.set(groupKey, [item]);
      else group.push(item);
    }
    return groups;
  };
}
