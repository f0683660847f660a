/*
 * Sums a map of invoice counts per status into four cards laid out in two rows. A fixed table
 * decides which statuses each card adds up, so a status missing from that table is shown nowhere.
 * The component is memoized on its one prop: a new map object redraws it, but a map changed in
 * place does not.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { IconName } from '../components/Icon';
import { StatusCard } from '../components/StatusCard';
import { GREEN, OCR_PURPLE, QUEUED_BLUE, REVIEW_ORANGE } from '../design/palette';
import { CAPTURE_TEXTS } from './texts';

type Tile = { label: string; statuses: readonly string[]; icon: IconName; color: string };

/**
 * The order here is the order on screen, with the first two tiles in the upper row. With APPROVED
 * at 2 and EXPORTED at 3, the last tile shows 5.
 */
const TILES: readonly Tile[] = [
  { label: CAPTURE_TEXTS.queued, statuses: ['UPLOADED'], icon: 'outlined:cloud_upload', color: QUEUED_BLUE },
  { label: CAPTURE_TEXTS.inOcr, statuses: ['PROCESSING'], icon: 'filled:auto_awesome', color: OCR_PURPLE },
  {
    label: CAPTURE_TEXTS.forReview,
    statuses: ['REVIEW_REQUIRED'],
    icon: 'outlined:fact_check',
    color: REVIEW_ORANGE,
  },
  { label: CAPTURE_TEXTS.ready, statuses: ['APPROVED', 'EXPORTED'], icon: 'filled:task_alt', color: GREEN },
];

/** The four status tiles, two per row; it takes its own height and never scrolls. */
export const StatusGrid = memo(function StatusGrid({ counts }: { counts: ReadonlyMap<string, number> }) {
  const tiles = TILES.map((tile) => (
    <View key={tile.label} style={styles.tile}>
      <StatusCard
        label={tile.label}
        count={tile.statuses.reduce((sum, status) => sum + (counts.get(status) ?? 0), 0)}
        icon={tile.icon}
        color={tile.color}
      />
    </View>
  ));
  return (
    <View style={styles.grid}>
      <View style={styles.row}>{tiles.slice(0, 2)}</View>
      <View style={styles.row}>{tiles.slice(2)}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, aspectRatio: 1.8 },
});
