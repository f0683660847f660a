// A cell's z-index in the sortable grid (see metro/sortablesStandIns.js): the lifted cell on top, the
// one being dropped under it, the others raised in their order while a lift or a drop of their
// own animates; every other cell 0, whatever its place, so that a change of the order restyles
// none of them.
const { useDerivedValue } = require('react-native-reanimated');
// The grid's own context, from its entry point: the same module the grid's cells read it from.
const sortables = require('react-native-sortables');

function useItemZIndex(key, activationAnimationProgress) {
  const { activeItemKey, indexToKey, isStackingOrderDesc, keyToIndex, prevActiveItemKey } =
    sortables.useCommonValuesContext();

  return useDerivedValue(() => {
    'worklet';
    const itemCount = indexToKey.value.length;
    if (activeItemKey.value === key) return 2 * itemCount + 1;
    if (activationAnimationProgress.value <= 0) return 0;
    if (prevActiveItemKey.value === key) return 2 * itemCount;
    const realIndex = keyToIndex.value[key] ?? 0;
    return itemCount + (isStackingOrderDesc ? itemCount - realIndex - 1 : realIndex);
  });
}

module.exports = { __esModule: true, default: useItemZIndex };
