// Stands in for react-native-web's Animated.FlatList and Animated.SectionList in the web build:
// they would bring the whole VirtualizedList into the first load, and the app animates no list.
// Reanimated's lists are built on the plain FlatList and are not affected.
function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js)',
  );
}

module.exports = AnimatedListLeftOut;
module.exports.default = AnimatedListLeftOut;
