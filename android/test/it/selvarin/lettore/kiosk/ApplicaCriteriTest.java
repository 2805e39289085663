package it.selvarin.lettore.kiosk;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.lang.reflect.InvocationHandler;
import java.lang.reflect.Method;
import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Test;

/** The policy calls against a scripted policy manager that refuses what a test tells it to. */
public class ApplicaCriteriTest {
  /** Every call made, as "name argument", in order. */
  private final List<String> fatte = new ArrayList<String>();
  /** The calls (by their first word) the scripted manager refuses. */
  private final Set<String> rifiutate = new HashSet<String>();
  private final Map<String, Integer> flags = new HashMap<String, Integer>();
  private final RifiutiCriteri rifiuti = new RifiutiCriteri();
  private final ApplicaCriteri applica =
      new ApplicaCriteri(
          gestoreScritto(),
          rifiuti,
          new ApplicaCriteri.Orologio() {
            @Override
            public long oraMs() {
              return 42;
            }
          });

  /** Notes each call as "method argument"; refuses those named in rifiutate; flagsApp from the
   *  map. */
  private ApplicaCriteri.GestoreCriteri gestoreScritto() {
    return (ApplicaCriteri.GestoreCriteri)
        Proxy.newProxyInstance(
            ApplicaCriteri.GestoreCriteri.class.getClassLoader(),
            new Class<?>[] {ApplicaCriteri.GestoreCriteri.class},
            new InvocationHandler() {
              @Override
              public Object invoke(Object proxy, Method metodo, Object[] argomenti) {
                String nome = metodo.getName();
                if (nome.equals("flagsApp")) {
                  Integer trovati = flags.get((String) argomenti[0]);
                  return trovati == null ? 0 : trovati;
                }
                Object argomento = argomenti == null ? "" : argomenti[0];
                if (argomenti != null && argomenti.length == 2) argomento = argomenti[0] + "-" + argomenti[1];
                if (argomento instanceof String[]) argomento = Arrays.toString((String[]) argomento);
                fatte.add(nome + " " + argomento);
                if (rifiutate.contains(nome)) throw new SecurityException(nome + " refused");
                return null;
              }
            });
  }

  private List<String> nomiFatti() {
    List<String> nomi = new ArrayList<String>();
    for (String fatta : fatte) nomi.add(fatta.substring(0, fatta.indexOf(' ')));
    return nomi;
  }

  /** Each pair that shared one try: a refusal of the first still makes the second. */
  @Test
  public void unRifiutoNonSaltaLaChiamataAccanto() {
    String[][] coppie = {
      {"setStatusBarDisabled", "setKeyguardDisabled"},
      {"setStayOnWhilePluggedIn", "setSystemUpdatePolicy"},
      {"addUserRestriction", "funzioniBloccoCompito"},
    };
    for (String[] coppia : coppie) {
      fatte.clear();
      rifiutate.clear();
      rifiutate.add(coppia[0]);
      applica.applica(false, 35);
      assertTrue(coppia[0] + " " + fatte, nomiFatti().contains(coppia[1]));
    }
  }

  /** Each refusal is noted under its call's name (and argument), with the time and the error. */
  @Test
  public void ogniRifiutoVieneAnnotato() {
    rifiutate.addAll(Arrays.asList("setStatusBarDisabled", "addUserRestriction"));
    applica.applica(false, 35);
    List<RifiutiCriteri.Rifiuto> annotati = rifiuti.dopo(0);
    List<String> chiamate = new ArrayList<String>();
    for (RifiutiCriteri.Rifiuto rifiuto : annotati) chiamate.add(rifiuto.chiamata);
    List<String> attese = new ArrayList<String>();
    for (String restrizione : CriteriDispositivo.per(false, 35).restrizioni) {
      attese.add("addUserRestriction " + restrizione);
    }
    attese.add("setStatusBarDisabled");
    assertEquals(attese, chiamate);
    RifiutiCriteri.Rifiuto ultimo = rifiuti.ultimo();
    assertEquals(42, ultimo.quandoMs);
    assertEquals("java.lang.SecurityException: setStatusBarDisabled refused", ultimo.errore);
  }

  @Test
  public void nelKioskIlDebugSiChiudeInManutenzioneSiApre() {
    applica.applica(false, 24);
    assertTrue(fatte.contains("addUserRestriction no_debugging_features"));
    assertFalse(nomiFatti().contains("funzioniBloccoCompito"));
    assertTrue(fatte.contains("setAutoTimeRequired "));
    fatte.clear();
    applica.applica(true, 35);
    assertTrue(fatte.contains("clearUserRestriction no_debugging_features"));
    assertFalse(fatte.contains("addUserRestriction no_debugging_features"));
    assertTrue(fatte.contains("setStatusBarDisabled false"));
    assertTrue(fatte.contains("attivaOraAutomatica "));
  }

  @Test
  public void ilProprietarioRimetteSoloIFornitoriWebViewTolti() {
    flags.put("com.android.chrome", CriteriDispositivo.APP_DI_SISTEMA);
    flags.put(
        "com.google.android.webview",
        CriteriDispositivo.APP_DI_SISTEMA | CriteriDispositivo.APP_INSTALLATA);
    applica.preparaProprietario("it.selvarin.lettore", 28);
    assertEquals("setLockTaskPackages [it.selvarin.lettore]", fatte.get(0));
    assertTrue(fatte.contains("enableSystemApp com.android.chrome"));
    assertFalse(fatte.contains("enableSystemApp com.google.android.webview"));
    assertEquals(
        Arrays.asList("abilitaCasa", "casaPreferita"),
        nomiFatti().subList(fatte.size() - 2, fatte.size()));
  }
}
