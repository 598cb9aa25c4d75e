// Preloaded (node --require) into a process the bench measures: prints its peak memory as it exits.
process.on('exit', () => {
  process.stderr.write(`peak memory: ${Math.round(process.resourceUsage().maxRSS / 1024)} MB\n`);
});
