package it.selvarin.lettore.pagina;

import static org.junit.Assert.assertArrayEquals;

import org.junit.Test;

public class MarginiFinestraTest {
  @Test
  public void inManutenzioneBarreETastiera() {
    assertArrayEquals(new int[] {0, 63, 0, 126}, MarginiFinestra.per(false, 0, 63, 0, 126));
    assertArrayEquals(
        "the keyboard over the navigation bar",
        new int[] {0, 63, 0, 900},
        MarginiFinestra.per(false, 0, 63, 0, 900));
  }

  @Test
  public void nelKioskSoloLaTastiera() {
    assertArrayEquals(new int[] {0, 0, 0, 0}, MarginiFinestra.per(true, 0, 0, 0, 0));
    assertArrayEquals(
        "a bar revealed for a moment or a cutout does not move the reader",
        new int[] {0, 0, 0, 0},
        MarginiFinestra.per(true, 96, 63, 0, 0));
    assertArrayEquals(new int[] {0, 0, 0, 640}, MarginiFinestra.per(true, 0, 0, 0, 640));
  }
}
