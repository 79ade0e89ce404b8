/*
 * Draws the statistics summary as a pie, bar or line chart, or as an empty state when there is no
 * chart data. `StatsChartArea` picks the drawing by the data's `kind`; the values, titles, ring
 * widths and axis maximum arrive ready from the stats service, and only colours and positions are
 * worked out here. Nothing is kept between draws: the pie reports the touched section through
 * `onTouchedIndex`, and a highlight appears only if the parent passes new sections back. The bar
 * and line charts show their details in tooltips of their own.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import { alpha, Box, Typography, useTheme } from '@mui/material';
import { Area, AreaChart, Bar, BarChart, Cell, Pie, PieChart, Tooltip, XAxis, YAxis } from 'recharts';
import type { PieLabelRenderProps, TooltipContentProps, XAxisTickContentProps } from 'recharts';
import {
  PIE_CENTER_RADIUS,
  type BarChartData,
  type ChartBar,
  type LineChartData,
  type PieSection,
  type StatsChart,
} from '../services/stats_service';
import { argbToCss } from '../theme';
import { AppIcon } from './app_icon';

/** Height of the summary card's chart area, the empty state included. */
export const CHART_AREA_HEIGHT = 220;

// Changes animate quickly and evenly, so a tap on the toggle or a section
// answers at once; the first drawing sweeps in the same way.
const ANIMATION = { isAnimationActive: true, animationBegin: 0, animationDuration: 150, animationEasing: 'linear' } as const;
/**
 * Shared by the three charts, so switching between them does not move the rest of the card.
 */
const CHART_STYLE = { width: '100%', height: CHART_AREA_HEIGHT } as const;
/**
 * Turns the chart library's degrees into the radians that `Math.cos` and `Math.sin` take.
 */
const RADIAN = Math.PI / 180;

export interface StatsChartAreaProps {
  /** Null when the period holds nothing of the toggled type. */
  chart: StatsChart | null;
  /** Shown under "no data" in the empty state. */
  periodLabel: string;
  noDataText: string;
  /** Name of the line in its tooltip ("Gastos"). */
  seriesName: string;
  /**
   * Called with the section's position in the pie's list, or -1 when the touch ends. Only the pie
   * calls it, and it can repeat the same index many times while the pointer moves.
   */
  onTouchedIndex: (index: number) => void;
}

/** The chosen chart of the summary card, or its empty state. */
export function StatsChartArea({ chart, periodLabel, noDataText, seriesName, onTouchedIndex }: StatsChartAreaProps) {
  if (chart === null) return <EmptyChart text={`${noDataText} ${periodLabel}`} />;
  switch (chart.kind) {
    case 'Pie':
      return <StatsPieChart sections={chart.sections} onTouchedIndex={onTouchedIndex} />;
    case 'Bar':
      return <StatsBarChart data={chart.data} />;
    case 'Line':
      return <StatsLineChart data={chart.data} seriesName={seriesName} />;
  }
}

/**
 * As tall as the charts, so the card keeps its size when a period without data is chosen.
 */
function EmptyChart({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{ height: CHART_AREA_HEIGHT, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          bgcolor: alpha(theme.palette.text.primary, 0.05),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BarChartIcon sx={{ fontSize: 40, color: alpha(theme.palette.text.primary, 0.3) }} />
      </Box>
      <Typography sx={{ color: 'text.disabled', textAlign: 'center', px: 2 }}>{text}</Typography>
    </Box>
  );
}

/**
 * What the pie hands back to the `outerRadius` function for each section, which is why the ring's
 * thickness travels with the value.
 */
interface PieDatum {
  name: string;
  value: number;
  fill: string;
  /** Thickness of the ring, beyond the centre hole. */
  radius: number;
}

function StatsPieChart({ sections, onTouchedIndex }: { sections: PieSection[]; onTouchedIndex: (index: number) => void }) {
  // One entry per section in the same order: the label and the touch handlers rely on an index
  // meaning the same section in both lists.
  const data: PieDatum[] = sections.map((s) => ({
    name: s.category.name,
    value: s.value,
    fill: argbToCss(s.category.colorValue),
    radius: s.radius,
  }));
  // Centres the title in the thickness of its ring and halfway along its arc. With an inner radius
  // of 40 and an outer one of 100, the title sits 70 from the centre.
  const label = (props: PieLabelRenderProps) => {
    const section = sections[props.index];
    if (section === undefined) return null;
    const cx = Number(props.cx);
    const cy = Number(props.cy);
    const inner = Number(props.innerRadius);
    const outer = Number(props.outerRadius);
    const mid = inner + (outer - inner) / 2;
    // The library's angles grow counter-clockwise while SVG's y axis points down, hence the minus
    // sign in the sums below. A first section covering a quarter has its middle at -45 degrees;
    // negated, that gives a positive cosine and sine, so its title lands to the lower right.
    const angle = Number(props.midAngle ?? 0);
    return (
      <text
        x={cx + mid * Math.cos(-angle * RADIAN)}
        y={cy + mid * Math.sin(-angle * RADIAN)}
        fill="#FFFFFF"
        fontWeight={700}
        fontSize={section.titleSize}
        textAnchor="middle"
        dominantBaseline="central"
        pointerEvents="none"
      >
        {section.title}
      </text>
    );
  };
  const touch = (_: unknown, index: number) => onTouchedIndex(index);
  // Sliding from one section to the next can report -1 in between, before the new section's index.
  const release = () => onTouchedIndex(-1);
  return (
    <PieChart responsive style={CHART_STYLE} margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
      <Pie
        data={data}
        dataKey="value"
        nameKey="name"
        // Clockwise from three o'clock; each section's ring is its radius wide outside the hole.
        startAngle={0}
        endAngle={-360}
        innerRadius={PIE_CENTER_RADIUS}
        outerRadius={(d: PieDatum) => PIE_CENTER_RADIUS + d.radius}
        paddingAngle={0}
        stroke="none"
        label={label}
        labelLine={false}
        onMouseEnter={touch}
        onMouseMove={touch}
        onMouseDown={touch}
        onMouseLeave={release}
        onMouseUp={release}
        onTouchStart={touch}
        onTouchMove={touch}
        onTouchEnd={release}
        {...ANIMATION}
      />
    </PieChart>
  );
}

const BAR_ICON_SIZE = 20;
/**
 * Room for the icon below the bars: the tick starts it 1 px down and it is 20 px high, which
 * leaves 1 px under it.
 */
const BAR_ICON_BAND = 22;

function StatsBarChart({ data }: { data: BarChartData }) {
  const theme = useTheme();
  // The axis carries category ids rather than names, so two categories with the same name keep
  // separate bars. This map leads from a tick's id back to its bar for the icon.
  const byId = new Map<string, ChartBar>(data.bars.map((b) => [b.categoryId, b]));
  const iconColor = alpha(theme.palette.text.primary, 0.7);
  // The tick's x is the middle of its bar, so the icon starts half its width to the left: for x =
  // 50 it spans 40 to 60.
  const tick = (props: XAxisTickContentProps) => {
    const bar = byId.get(String(props.payload.value));
    // A tick must answer an element, so an unknown id draws an empty group.
    if (bar === undefined) return <g />;
    return (
      <g transform={`translate(${Number(props.x) - BAR_ICON_SIZE / 2}, ${Number(props.y) + 1})`}>
        <AppIcon
          name={bar.category.iconName}
          width={BAR_ICON_SIZE}
          height={BAR_ICON_SIZE}
          titleAccess={bar.category.name}
          sx={{ fontSize: BAR_ICON_SIZE, color: iconColor }}
        />
      </g>
    );
  };
  return (
    <BarChart responsive style={CHART_STYLE} data={data.bars} margin={{ top: 8, right: 0, bottom: 0, left: 0 }}>
      <XAxis dataKey="categoryId" axisLine={false} tickLine={false} interval={0} height={BAR_ICON_BAND} tick={tick} />
      <YAxis hide domain={[0, data.maxY]} allowDataOverflow />
      <Tooltip cursor={false} content={BarTooltip} isAnimationActive={false} />
      <Bar
        dataKey="value"
        barSize={20}
        radius={4}
        background={{ fill: theme.palette.background.paper, radius: 4 }}
        {...ANIMATION}
      >
        {data.bars.map((b) => (
          <Cell key={b.categoryId} fill={argbToCss(b.category.colorValue)} />
        ))}
      </Bar>
    </BarChart>
  );
}

function BarTooltip({ active, payload }: TooltipContentProps) {
  // The library wraps the hovered bar in a payload list, which may be empty when nothing is
  // hovered.
  const bar = (payload[0]?.payload ?? null) as ChartBar | null;
  if (!active || bar === null) return null;
  return (
    <Box sx={{ bgcolor: '#607D8B', borderRadius: '4px', px: 1.5, py: 1, textAlign: 'center', lineHeight: 1.3 }}>
      <Box component="span" sx={{ color: '#FFFFFF', fontWeight: 700, display: 'block' }}>
        {bar.category.name}
      </Box>
      <Box component="span" sx={{ color: '#FFEB3B' }}>
        {bar.valueText}
      </Box>
    </Box>
  );
}

function StatsLineChart({ data, seriesName }: { data: LineChartData; seriesName: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The last value on the x axis, whose domain starts at 1: with 30 points it runs from 1 to 30,
  // so points numbered from 1 fill the whole width.
  const days = data.points.length;
  return (
    <AreaChart responsive style={CHART_STYLE} data={data.points} margin={{ top: 8, right: 8, bottom: 4, left: 8 }}>
      <XAxis dataKey="x" type="number" domain={[1, days]} hide />
      <YAxis hide domain={[0, data.maxY]} allowDataOverflow />
      <Tooltip
        formatter={(value) => (typeof value === 'number' ? value.toFixed(2) : String(value))}
        isAnimationActive={false}
      />
      <Area
        type="monotone"
        dataKey="y"
        name={seriesName}
        stroke={primary}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill={primary}
        fillOpacity={0.1}
        dot={false}
        {...ANIMATION}
      />
    </AreaChart>
  );
}
