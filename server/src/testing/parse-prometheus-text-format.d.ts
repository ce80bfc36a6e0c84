declare module 'parse-prometheus-text-format' {
  /** One sample; histograms and summaries carry their buckets or quantiles instead of a value. */
  export interface Sample {
    value?: string;
    labels?: Record<string, string>;
    buckets?: Record<string, string>;
    count?: string;
    sum?: string;
  }
  export interface Family {
    name: string;
    help: string;
    type: 'COUNTER' | 'GAUGE' | 'HISTOGRAM' | 'SUMMARY' | 'UNTYPED';
    metrics: Sample[];
  }
  /** Throws on text that is not Prometheus's text format. */
  export default function parsePrometheusTextFormat(text: string): Family[];
}
