import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

type Retired = { id: string; element: ReactElement };

/**
 * Draws `children` as the content for `id`. When `id` changes, the content drawn for the
 * old id stays mounted, hidden and untouched, until the new content has been painted, and
 * goes in the next task: taking a long list down then no longer delays the frame that
 * shows its replacement.
 */
export function SwapAfterPaint({ id, children }: { id: string; children: ReactElement }) {
  const [last, setLast] = useState<Retired>({ id, element: children });
  const [retired, setRetired] = useState<Retired | null>(null);
  if (last.id !== id || last.element !== children) {
    // The old id's last element, the very same object, so React leaves its subtree alone.
    if (last.id !== id) setRetired(last);
    setLast({ id, element: children });
  }
  useEffect(() => {
    if (!retired) return;
    const timer = setTimeout(() => setRetired(null), 0);
    return () => clearTimeout(timer);
  }, [retired]);
  return (
    <>
      {retired && (
        <View key={retired.id} style={styles.hidden}>
          {retired.element}
        </View>
      )}
      <View key={id} style={styles.fill}>
        {children}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
