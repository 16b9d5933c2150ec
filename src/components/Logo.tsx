import { Image, StyleSheet } from 'react-native';

const logo = require('../assets/img/logo.png');

/**
 * The app's logo, centred. Its size is given, not read from the image: on the web the
 * image takes its size only once it starts loading, after its first drawing, and a screen
 * painted in between would move down under the courier's finger. On the web the page has
 * drawn the same logo before any script ran (scripts/finish-page.ts): as its own default it
 * is drawn in the very frame that replaces the page's, instead of a blank until it loads.
 */
export function Logo() {
  return (
    <Image source={logo} defaultSource={logo} style={styles.logo} accessibilityLabel="Rutalia" />
  );
}

const styles = StyleSheet.create({
  // The PNG's own size, 220 × 200.
  logo: { alignSelf: 'center', margin: 20, width: 220, height: 200 },
});
