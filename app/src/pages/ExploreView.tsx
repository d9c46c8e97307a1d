import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Appbar, FAB, Icon, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/LocalizationsContext';
import type { RootNavigation } from '../navigation/routes';
import { useAuthStore, useSettings } from '../providers/AppScope';
import { useLogoutConfirmation } from '../widgets/LogoutDialog';
import { ExploreRooms } from './explore/ExploreRooms';
import { useScreenState } from './shared/useScreenState';
import { GRID_GAP, GRID_MARGIN, gridGeometry, gridRowLayout } from './explore/gridGeometry';
import { RoomCard } from './explore/RoomCard';
import type { RoomCardModel } from './explore/roomCardModel';

export interface ExploreViewProps {
  onGoLive: () => void;
}

/** The live rooms on the server, refreshed by itself every 10 seconds, by the refresh action or by pulling. */
export function ExploreView({ onGoLive }: ExploreViewProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const settings = useSettings();
  const authStore = useAuthStore();
  const navigation = useNavigation<RootNavigation>();
  const rooms = useScreenState(
    ({ settings, auth, notify, texts }) => new ExploreRooms({ settings, auth, notify, texts }),
  );
  const { dialog, confirmLogout } = useLogoutConfirmation();
  // The grid is sized from the view's own width: beside a navigation rail that is less than the window's.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);

  const openRoom = useCallback(
    (room: RoomCardModel) => {
      const roomId = room.roomId;
      if (roomId !== undefined) navigation.navigate('Player', { roomId, title: room.title });
    },
    [navigation],
  );

  const refreshControl = (
    <RefreshControl
      refreshing={rooms.isPullRefreshing}
      onRefresh={() => void rooms.pullToRefresh()}
      colors={[theme.colors.primary]}
    />
  );

  // The holder keeps its identity, so the values the addresses come from are the dependencies.
  const thumbnailsOn = settings.livePreviewThumbnailsEnabled;
  const baseUrl = settings.baseUrl;
  const stamp = rooms.thumbnailStamp;
  const thumbnailUri = useCallback(
    (roomId: string | undefined): string | undefined => {
      if (!thumbnailsOn || roomId === undefined) return undefined;
      try {
        return settings.thumbnailUrl(roomId, stamp);
      } catch {
        return undefined; // an unparsable server address: the fallback preview
      }
    },
    // thumbnailUrl reads the holder's base address: a new one must give new addresses
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [settings, thumbnailsOn, baseUrl, stamp],
  );

  let body: React.ReactNode;
  if (rooms.isLoading && rooms.activeRooms.length === 0) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" testID="explore.loading" accessibilityLabel="Loading" />
      </View>
    );
  } else if (rooms.activeRooms.length === 0) {
    body = (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={styles.empty}
        testID="explore.empty"
        alwaysBounceVertical
      >
        <Icon source="television-classic" size={80} color={theme.colors.outline} />
        <Text variant="bodyLarge" style={[styles.emptyText, { color: theme.colors.outline }]}>
          {l10n.noActiveRooms}
        </Text>
      </ScrollView>
    );
  } else if (width > 0) {
    body = (
      <RoomGrid
        cards={rooms.cards}
        width={width}
        thumbnailUri={thumbnailUri}
        hostIdLabel={l10n.hostId}
        onOpen={openRoom}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="explore">
      <Appbar.Header>
        <Appbar.Content title={l10n.explore} titleStyle={styles.title} />
        <Appbar.Action
          icon="refresh"
          onPress={() => void rooms.refreshRooms()}
          accessibilityLabel={l10n.refresh}
          testID="explore.refresh"
        />
        <Appbar.Action
          icon="logout"
          onPress={() => void confirmLogout(authStore)}
          accessibilityLabel={l10n.logout}
          testID="explore.logout"
        />
      </Appbar.Header>
      <View style={styles.body} onLayout={onLayout} testID="explore.body">
        {body}
      </View>
      <FAB
        icon="video"
        label={l10n.goLive}
        onPress={onGoLive}
        style={styles.fab}
        accessibilityLabel={l10n.goLive}
        testID="explore.goLive"
      />
      {dialog}
    </View>
  );
}

interface RoomGridProps {
  cards: readonly RoomCardModel[];
  width: number;
  thumbnailUri: (roomId: string | undefined) => string | undefined;
  hostIdLabel: string;
  onOpen: (room: RoomCardModel) => void;
  refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
}

/** The lazily built grid of room cards, sized from the view's width. */
function RoomGrid({ cards, width, thumbnailUri, hostIdLabel, onOpen, refreshControl }: RoomGridProps) {
  const { columns, tileWidth, tileHeight } = useMemo(() => gridGeometry(width - 2 * GRID_MARGIN), [width]);
  const renderItem = useCallback(
    ({ item: room }: ListRenderItemInfo<RoomCardModel>) => (
      <RoomCard
        room={room}
        thumbnailUri={thumbnailUri(room.roomId)}
        width={tileWidth}
        height={tileHeight}
        hostIdLabel={hostIdLabel}
        onOpen={onOpen}
        testID={`explore.card.${room.roomId ?? 'unknown'}`}
      />
    ),
    [thumbnailUri, tileWidth, tileHeight, hostIdLabel, onOpen],
  );
  const getItemLayout = useCallback(
    (data: ArrayLike<RoomCardModel> | null | undefined, row: number) =>
      gridRowLayout(tileHeight, Math.ceil((data?.length ?? 0) / columns), row),
    [tileHeight, columns],
  );
  return (
    <FlatList
      key={columns} // a FlatList cannot change its column count in place
      data={cards}
      keyExtractor={(room, index) => `${index}:${room.roomId ?? ''}`}
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
      ItemSeparatorComponent={RowGap}
      ListFooterComponent={FabClearance}
      contentContainerStyle={styles.grid}
      refreshControl={refreshControl}
      testID="explore.grid"
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      // Cells a screen above and below the visible ones. Every frame of a scroll costs in proportion to
      // the cells mounted (hit testing, layering and painting them), so the default of ten screens each
      // way made a long list scroll slower than a short one; one screen still fills ahead of the scroll.
      windowSize={3}
    />
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

// Room under the last row, so the floating button never hides a card scrolled to the end.
function FabClearance() {
  return <View style={styles.fabClearance} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontWeight: 'bold' },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', paddingTop: 96, paddingHorizontal: 24, gap: 16 },
  emptyText: { textAlign: 'center' },
  grid: { padding: GRID_MARGIN },
  gridRow: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
  fabClearance: { height: 72 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
