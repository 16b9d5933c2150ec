import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { GLYPHS } from '@/components/Icon';

test.each(Object.entries(GLYPHS))(
  'the app glyph %s maps to an Ionicons glyph (%s)',
  (_name, ionicon) => {
    expect(glyphMap).toHaveProperty(ionicon);
  },
);
