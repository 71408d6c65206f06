/*
 * Draws three Chart.js line graphs of exam marks and redraws one when its range changes. After the
 * first render drawAll splits the exams input once and creates a chart per canvas, kept in the
 * charts map. Later range choices go through setChartData or setModeltestChartData, which compute
 * a new series from the current input and hand it to show, which updates the existing chart.
 * Tooltips look their text up by the point's raw label.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input, viewChild } from '@angular/core';
import { Chart, Filler, LineController, LineElement, LinearScale, PointElement, TimeScale, Tooltip, type ChartConfiguration, type TooltipItem } from 'chart.js';
import 'chartjs-adapter-dayjs-4';
import { RANGES, modelSeries, splitExams, tooltipMarks, tooltipTitle, tooltipTopics, typeSeries, type GraphSeries, type RangeValue } from './graphs';
import type { HistoryExam } from './profile.records';

// Chart.js built from named imports knows only what is registered: leaving out LineController or
// TimeScale makes chart creation throw, and Filler is what paints the area under the line.
Chart.register(LineController, LineElement, PointElement, LinearScale, TimeScale, Filler, Tooltip);

type Graph = 'live' | 'offline' | 'model';

const COLOURS: Record<Graph, { backgroundColor: string; borderColor: string }> = {
  live: { backgroundColor: '#bde5db', borderColor: '#4dbb9c' },
  offline: { backgroundColor: '#f6b5c5', borderColor: '#ef6284' },
  model: { backgroundColor: '#9ebcff', borderColor: '#3669ff' },
};

/**
 * Window used for the first drawing of all three graphs, until another range is set.
 */
const DEFAULT_WINDOW = 30;

/** The point's x label exactly as it was handed in (the submitTime text), not the axis's formatting of it. */
const rawLabel = (item: TooltipItem<'line'>): string | undefined => item.chart.data.labels?.[item.dataIndex] as string | undefined;

/** The "Graphs" tab: marks over time for live exams, offline exams and model tests. */
@Component({
  selector: 'app-state-graphs',
  imports: [NgTemplateOutlet],
  templateUrl: './state-graphs.html',
  styleUrl: './state-graphs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StateGraphs {
  readonly exams = input<HistoryExam[]>([]);

  private readonly liveCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('live');
  private readonly offlineCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('offline');
  private readonly modelCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('model');
  /**
   * Empty until drawAll has run; show and the destroy hook both work from this map.
   */
  private readonly charts = new Map<Graph, Chart<'line', (number | null)[], string>>();

  protected readonly ranges = RANGES;

  constructor() {
    // The required canvas queries throw when read before the view exists, so drawing waits for the
    // first render.
    afterNextRender(() => this.drawAll());
    // Destroying a chart releases its canvas and the resize listeners Chart.js attached.
    inject(DestroyRef).onDestroy(() => this.charts.forEach((chart) => chart.destroy()));
  }

  protected chooseRange(type: 'live' | 'offline', text: string): void {
    // The choice arrives as text, so the values are compared as strings: a range value of 30
    // matches "30". Text that matches no range is ignored.
    const range = RANGES.find((entry) => String(entry.value) === text);
    if (range) this.setChartData(type, range.value);
  }

  setChartData(type: 'live' | 'offline', window: RangeValue): void {
    // Splits the exams afresh on each call, so a range change also picks up a list that has
    // changed since the last drawing.
    this.show(type, typeSeries(splitExams(this.exams()), type, window));
  }

  setModeltestChartData(window: RangeValue): void {
    this.show('model', modelSeries(splitExams(this.exams()), window));
  }

  private drawAll(): void {
    const split = splitExams(this.exams());
    this.draw('live', this.liveCanvas().nativeElement, typeSeries(split, 'live', DEFAULT_WINDOW));
    this.draw('offline', this.offlineCanvas().nativeElement, typeSeries(split, 'offline', DEFAULT_WINDOW));
    this.draw('model', this.modelCanvas().nativeElement, modelSeries(split, DEFAULT_WINDOW));
  }

  private draw(graph: Graph, canvas: HTMLCanvasElement, series: GraphSeries): void {
    const config: ChartConfiguration<'line', (number | null)[], string> = {
      type: 'line',
      data: { labels: series.labels, datasets: [{ data: series.data, fill: 'origin', ...COLOURS[graph] }] },
      options: this.chartOptions(),
    };
    this.charts.set(graph, new Chart(canvas, config));
  }

  /** A new label list and a new value list, then a redraw. */
  private show(graph: Graph, series: GraphSeries): void {
    const chart = this.charts.get(graph);
    // A range set before the first drawing finds no chart and is dropped.
    if (!chart) return;
    // Labels and values are paired by index, so both are replaced before the single update;
    // swapping only one would put marks at the wrong times.
    chart.data.labels = series.labels;
    chart.data.datasets[0]!.data = series.data;
    chart.update();
  }

  private chartOptions(): ChartConfiguration<'line', (number | null)[], string>['options'] {
    // A function rather than a copied list, so tooltips read the exams present when the user
    // hovers, not those present at drawing.
    const all = () => this.exams();
    return {
      responsive: true,
      aspectRatio: 400 / 150,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          mode: 'index',
          intersect: false,
          backgroundColor: '#FFF',
          titleFont: { size: 16 },
          titleColor: '#0066ff',
          bodyFont: { size: 14 },
          bodyColor: '#000',
          displayColors: false,
          callbacks: {
            // items can be empty, in which case tooltipTitle receives undefined.
            title: (items) => tooltipTitle(items[0] && rawLabel(items[0])),
            label: (item) => tooltipTopics(all(), rawLabel(item)),
            // parsed.y is the plotted value of the hovered point, passed along with the label that
            // identifies the exam.
            afterLabel: (item) => tooltipMarks(all(), rawLabel(item), item.parsed.y),
          },
        },
      },
      scales: {
        x: { type: 'time', time: { unit: 'day' } },
        y: { display: true, beginAtZero: true },
      },
    };
  }
}
