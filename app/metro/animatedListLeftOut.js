// Stands in, on the web, for react-native-web's Animated.FlatList, Animated.ScrollView and
// Animated.SectionList, which nothing here uses: through them every user of Animated (the navigation
// kit's bar, the form's label) brought the whole list machinery into the start bundle.
function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList, Animated.ScrollView and Animated.SectionList are left out of the web build (metro.config.js): animate a list with Animated.createAnimatedComponent',
  );
}

module.exports = AnimatedListLeftOut;
