import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { PanResponder, Platform, Pressable, StyleSheet, Text, View, type LayoutRectangle } from 'react-native';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { Calendar, type DateData } from 'react-native-calendars';

import { useCustomTheme } from '../ui_kit/theme_context';
import { CabColors, LightModeTheme, poppinsFace, textStyle } from '../ui_kit/ui_theme';
import { fromIsoDay, isoDay, type DateRange } from './cab_rules';

// A month calendar on which the associate marks several separate ranges of days. The calendar
// component only draws; the ranges are ours: a tap opens a range, a second tap closes it, a tap
// inside a closed range removes it, and a finger dragged across the days marks the range it
// covers. The days of a range reach the calendar as its period marking.

export interface MultiDateRangeCalendarProps {
  firstDate: Date;
  lastDate: Date;
  onSelectionChanged: (ranges: DateRange[]) => void;
}

interface DayRange {
  start: string;
  end: string | null;
}

type PeriodMark = { startingDay?: boolean; endingDay?: boolean; color?: string; textColor?: string };

/** Ranges as the calendar's period marking: ends in the accent colour, the days between tinted. */
export function periodMarking(ranges: readonly DayRange[], accent: string, tint: string): Record<string, PeriodMark> {
  const marks: Record<string, PeriodMark> = {};
  for (const range of ranges) {
    const first = fromIsoDay(range.start);
    const last = fromIsoDay(range.end ?? range.start);
    for (let day = first; day.getTime() <= last.getTime(); day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      const key = isoDay(day);
      const startingDay = key === range.start || marks[key]?.startingDay === true;
      const endingDay = key === (range.end ?? range.start) || marks[key]?.endingDay === true;
      const end = startingDay || endingDay;
      marks[key] = { startingDay, endingDay, color: end ? accent : tint, textColor: end ? LightModeTheme.activeText : undefined };
    }
  }
  return marks;
}

function ordered(a: string, b: string): DayRange {
  return a <= b ? { start: a, end: b } : { start: b, end: a };
}

function contains(range: DayRange, day: string): boolean {
  return day >= range.start && day <= (range.end ?? range.start);
}

interface DayContext {
  month: string; // "YYYY-MM" of the month on show
  first: string;
  last: string;
  register: (day: string, node: View | null) => void;
  onTap: (day: string) => void;
}

const CalendarDays = createContext<DayContext | null>(null);

interface DayCellProps {
  date?: DateData;
  marking?: PeriodMark;
}

function DayCell({ date, marking }: DayCellProps): React.JSX.Element {
  const ctx = useContext(CalendarDays)!;
  const theme = useCustomTheme();
  const day = date?.dateString ?? '';
  // Days of the neighbouring months keep their place in the grid but are not drawn.
  if (!day || day.slice(0, 7) !== ctx.month) return <View style={styles.cell} />;
  const disabled = day < ctx.first || day > ctx.last;
  const weekday = fromIsoDay(day).getDay();
  const weekend = weekday === 0 || weekday === 6;
  const colour = marking?.textColor ?? (disabled ? theme.disabledForeground : weekend ? CabColors.calendarWeekendText : theme.primaryText);
  return (
    <View
      ref={(node) => ctx.register(day, disabled ? null : node)}
      style={[
        styles.cell,
        marking && { backgroundColor: marking.color },
        marking?.startingDay && styles.rangeStart,
        marking?.endingDay && styles.rangeEnd,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={day}
        accessibilityState={{ disabled, selected: Boolean(marking) }}
        disabled={disabled}
        onPress={() => ctx.onTap(day)}
        style={styles.press}
        testID={`calendar-day-${day}`}
      >
        <Text style={[textStyle({ fontFamily: 'Poppins', fontSize: 14, fontWeight: weekend ? 500 : 400 }), { color: colour }]}>
          {Number(day.slice(8))}
        </Text>
      </Pressable>
    </View>
  );
}

const WEEKDAYS_FROM_MONDAY = [1, 2, 3, 4, 5, 6, 0];

interface MonthHeaderProps {
  month: { getFullYear(): number; getMonth(): number };
  addMonth: (count: number) => void;
  testID?: string;
}

/**
 * The month title, its arrows and the weekday names. Our own, so that screen readers meet a
 * heading and two named buttons rather than an unnamed slider.
 */
function makeMonthHeader(first: string, last: string) {
  return function MonthHeader({ month, addMonth, testID }: MonthHeaderProps): React.JSX.Element {
    const theme = useCustomTheme();
    const shown = new Date(month.getFullYear(), month.getMonth(), 1);
    const key = format(shown, 'yyyy-MM');
    const backAllowed = key > first.slice(0, 7);
    const onAllowed = key < last.slice(0, 7);
    const arrow = (direction: -1 | 1, allowed: boolean) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={direction < 0 ? 'Previous month' : 'Next month'}
        aria-disabled={!allowed}
        disabled={!allowed}
        onPress={() => addMonth(direction)}
        hitSlop={12}
        style={styles.arrow}
        testID={`${testID}.${direction < 0 ? 'leftArrow' : 'rightArrow'}`}
      >
        <Text style={[textStyle(theme.subtitlePrimary16), { color: allowed ? theme.alternativeActiveBackbround : theme.disabledForeground }]}>
          {direction < 0 ? '‹' : '›'}
        </Text>
      </Pressable>
    );
    return (
      <View testID={testID}>
        <View style={styles.headerRow}>
          {arrow(-1, backAllowed)}
          <Text role="heading" aria-level={2} style={[textStyle({ fontFamily: 'Poppins', fontSize: 16, fontWeight: 600 }), { color: theme.primaryText }]} testID={`${testID}.title`}>
            {format(shown, 'MMMM yyyy', { locale: enUS })}
          </Text>
          {arrow(1, onAllowed)}
        </View>
        <View style={styles.dayNames}>
          {WEEKDAYS_FROM_MONDAY.map((weekday) => (
            <Text key={weekday} style={[textStyle(theme.bodyTertiaryText14), styles.dayName]}>
              {format(new Date(2024, 0, weekday === 0 ? 7 : weekday), 'E', { locale: enUS })}
            </Text>
          ))}
        </View>
      </View>
    );
  };
}

export function MultiDateRangeCalendarWidget({ firstDate, lastDate, onSelectionChanged }: MultiDateRangeCalendarProps): React.JSX.Element {
  const theme = useCustomTheme();
  const first = isoDay(firstDate);
  const last = isoDay(lastDate);
  const [month, setMonth] = useState(first.slice(0, 7));
  const [ranges, setRanges] = useState<DayRange[]>([]);
  const [dragRange, setDragRange] = useState<DayRange | null>(null);
  const cells = useRef(new Map<string, View>());
  const rects = useRef(new Map<string, LayoutRectangle>());
  const drag = useRef<{ from: string; to: string } | null>(null);
  // What the event handlers read: the ranges as last published, without waiting for a redraw.
  const rangesRef = useRef<DayRange[]>([]);

  const publish = useCallback(
    (next: DayRange[]) => {
      rangesRef.current = next;
      setRanges(next);
      onSelectionChanged(next.map((r) => ({ start: fromIsoDay(r.start), end: r.end === null ? null : fromIsoDay(r.end) })));
    },
    [onSelectionChanged],
  );

  const onTap = useCallback(
    (day: string) => {
      const current = rangesRef.current;
      const open = current.findIndex((r) => r.end === null);
      if (open >= 0) {
        const next = [...current];
        next[open] = ordered(current[open]!.start, day);
        publish(next);
        return;
      }
      const inside = current.findIndex((r) => contains(r, day));
      if (inside >= 0) publish(current.filter((_, i) => i !== inside));
      else publish([...current, { start: day, end: null }]);
    },
    [publish],
  );

  const register = useCallback((day: string, node: View | null) => {
    if (node) cells.current.set(day, node);
    else cells.current.delete(day);
  }, []);

  const dayAt = (x: number, y: number): string | null => {
    for (const [day, r] of rects.current) {
      if (x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height) return day;
    }
    return null;
  };

  const measureCells = () => {
    rects.current.clear();
    for (const [day, node] of cells.current) {
      node.measureInWindow((x, y, width, height) => rects.current.set(day, { x, y, width, height }));
    }
  };

  const pan = useMemo(
    () =>
      // The handlers read the refs only when a finger moves, never while drawing.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        // Only a drag takes over from the day's own tap; a tap stays a tap.
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 8 || Math.abs(g.dy) > 8,
        onPanResponderGrant: () => {
          // The rectangles arrive with the next frame; the drag's first day is found on the first move.
          measureCells();
          drag.current = null;
        },
        onPanResponderMove: (_e, g) => {
          const start = drag.current?.from ?? dayAt(g.x0, g.y0);
          const here = dayAt(g.moveX, g.moveY);
          if (!start || !here) return;
          drag.current = { from: start, to: here };
          setDragRange(ordered(start, here));
        },
        onPanResponderRelease: () => {
          const done = drag.current;
          drag.current = null;
          setDragRange(null);
          if (!done) return;
          const kept = rangesRef.current.filter((r) => r.end !== null);
          publish([...kept, ordered(done.from, done.to)]);
        },
        onPanResponderTerminate: () => {
          drag.current = null;
          setDragRange(null);
        },
      }),
    [publish],
  );

  const marked = useMemo(
    () => periodMarking(dragRange ? [...ranges, dragRange] : ranges, theme.alternativeActiveBackbround, CabColors.calendarRangeTint),
    [ranges, dragRange, theme],
  );
  const header = useMemo(() => makeMonthHeader(first, last), [first, last]);
  const ctx = useMemo<DayContext>(() => ({ month, first, last, register, onTap }), [month, first, last, register, onTap]);

  return (
    <CalendarDays.Provider value={ctx}>
      <View {...pan.panHandlers} style={Platform.OS === 'web' ? styles.noBrowserPan : undefined} testID="multi-range-calendar">
        <Calendar
          current={first}
          minDate={first}
          maxDate={last}
          firstDay={1}
          hideExtraDays={false}
          showSixWeeks
          markingType="period"
          markedDates={marked}
          dayComponent={DayCell}
          customHeader={header}
          testID="bulk-calendar"
          onMonthChange={(m: DateData) => setMonth(m.dateString.slice(0, 7))}
          theme={{
            arrowColor: theme.alternativeActiveBackbround,
            monthTextColor: theme.primaryText,
            textSectionTitleColor: theme.tertiaryText,
            calendarBackground: theme.primaryBackground,
            textMonthFontFamily: poppinsFace(600),
            textDayHeaderFontFamily: poppinsFace(400),
          }}
        />
      </View>
    </CalendarDays.Provider>
  );
}

const styles = StyleSheet.create({
  cell: { width: '100%', height: 36, alignItems: 'stretch', justifyContent: 'center' },
  press: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rangeStart: { borderTopLeftRadius: 18, borderBottomLeftRadius: 18 },
  rangeEnd: { borderTopRightRadius: 18, borderBottomRightRadius: 18 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 8 },
  arrow: { paddingHorizontal: 12, paddingVertical: 4 },
  dayNames: { flexDirection: 'row', marginBottom: 4 },
  dayName: { flex: 1, textAlign: 'center' },
  // A finger drawn across the days marks them instead of scrolling the page.
  noBrowserPan: { touchAction: 'none' } as object,
});
