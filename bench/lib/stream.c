/* Memory-streaming bound: sum the bytes of an N x 128 float32 matrix once per pass, on one core. */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}

int main(int argc, char **argv) {
  size_t bytes = argc > 1 ? strtoull(argv[1], NULL, 10) : 512u << 20;
  int passes = argc > 2 ? atoi(argv[2]) : 7;
  size_t n = bytes / sizeof(float);
  float *data = aligned_alloc(64, (n * sizeof(float) + 63) / 64 * 64);
  for (size_t i = 0; i < n; i++) data[i] = (float)(i & 1023) * 1e-3f;
  for (int p = 0; p < passes; p++) {
    double start = now_ms();
    float acc[16] = {0};
    for (size_t i = 0; i + 16 <= n; i += 16)
      for (int j = 0; j < 16; j++) acc[j] += data[i + j];
    double total = 0;
    for (int j = 0; j < 16; j++) total += acc[j];
    printf("%.4f %g\n", now_ms() - start, total);
  }
  free(data);
  return 0;
}
