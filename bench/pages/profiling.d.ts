// react-dom's profiling entry: the client with the Profiler's timings switched on.
declare module 'react-dom/profiling' {
  export * from 'react-dom/client';
}
