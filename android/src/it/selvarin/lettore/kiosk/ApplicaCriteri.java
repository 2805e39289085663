// The device owner's policy calls that CriteriDispositivo decides, in order, each on its own: a
// tablet that refuses one still gets the others, and every refusal is noted in RifiutiCriteri
// under the call's name. Android's DevicePolicyManager comes in through GestoreCriteri
// (CriteriAndroid), so that the JVM tests run this against a scripted one.
package it.selvarin.lettore.kiosk;

final class ApplicaCriteri {
  /** The calls as DevicePolicyManager makes them for the app's own admin component (the two of
   *  API 28 and 30 under names of their own: only ApiRecenti names those). */
  interface GestoreCriteri {
    void setLockTaskPackages(String[] pacchetti);

    void setPermissionGrantState(String permesso);

    void addUserRestriction(String restrizione);

    void clearUserRestriction(String restrizione);

    void funzioniBloccoCompito(int funzioni);

    void setStatusBarDisabled(boolean disattivata);

    void setKeyguardDisabled(boolean disattivato);

    void setAutoTimeRequired();

    void attivaOraAutomatica();

    void setStayOnWhilePluggedIn(String valore);

    void setSystemUpdatePolicy(int dalleMinuti, int alleMinuti);

    /** ApplicationInfo flags of a package (one not installed for the user too); 0 when none. */
    int flagsApp(String pacchetto);

    void enableSystemApp(String pacchetto);

    /** The activity alias that makes the reader the home screen: enabled. */
    void abilitaCasa();

    /** addPersistentPreferredActivity of that alias for MAIN/HOME. */
    void casaPreferita();
  }

  interface Orologio {
    long oraMs();
  }

  private interface Chiamata {
    void fai();
  }

  private final GestoreCriteri gestore;
  private final RifiutiCriteri rifiuti;
  private final Orologio orologio;

  ApplicaCriteri(GestoreCriteri gestore, RifiutiCriteri rifiuti, Orologio orologio) {
    this.gestore = gestore;
    this.rifiuti = rifiuti;
    this.orologio = orologio;
  }

  /** As device owner at every start: allowlisted for lock task, the kiosk's policies, the
   *  WebView's providers back, the home screen. */
  void preparaProprietario(final String pacchetto, int sdk) {
    prova(
        "setLockTaskPackages",
        new Chiamata() {
          @Override
          public void fai() {
            gestore.setLockTaskPackages(new String[] {pacchetto});
          }
        });
    applica(false, sdk);
    for (final String fornitore : CriteriDispositivo.FORNITORI_WEBVIEW) {
      prova(
          "enableSystemApp " + fornitore,
          new Chiamata() {
            @Override
            public void fai() {
              if (CriteriDispositivo.fornitoreDaAbilitare(gestore.flagsApp(fornitore))) {
                gestore.enableSystemApp(fornitore);
              }
            }
          });
    }
    prova(
        "setComponentEnabledSetting",
        new Chiamata() {
          @Override
          public void fai() {
            gestore.abilitaCasa();
          }
        });
    prova(
        "addPersistentPreferredActivity",
        new Chiamata() {
          @Override
          public void fai() {
            gestore.casaPreferita();
          }
        });
  }

  /** The dedicated-device policies of the kiosk, or of maintenance. */
  void applica(boolean manutenzione, int sdk) {
    final CriteriDispositivo.Criteri criteri = CriteriDispositivo.per(manutenzione, sdk);
    for (final String permesso : criteri.permessiConcessi) {
      prova(
          "setPermissionGrantState " + permesso,
          new Chiamata() {
            @Override
            public void fai() {
              gestore.setPermissionGrantState(permesso);
            }
          });
    }
    for (final String restrizione : criteri.restrizioni) {
      prova(
          "addUserRestriction " + restrizione,
          new Chiamata() {
            @Override
            public void fai() {
              gestore.addUserRestriction(restrizione);
            }
          });
    }
    for (final String restrizione : criteri.restrizioniTolte) {
      prova(
          "clearUserRestriction " + restrizione,
          new Chiamata() {
            @Override
            public void fai() {
              gestore.clearUserRestriction(restrizione);
            }
          });
    }
    if (criteri.funzioniBloccoCompito != null) {
      prova(
          "setLockTaskFeatures",
          new Chiamata() {
            @Override
            public void fai() {
              gestore.funzioniBloccoCompito(criteri.funzioniBloccoCompito);
            }
          });
    }
    prova(
        "setStatusBarDisabled",
        new Chiamata() {
          @Override
          public void fai() {
            gestore.setStatusBarDisabled(criteri.barraDiStatoDisattivata);
          }
        });
    prova(
        "setKeyguardDisabled",
        new Chiamata() {
          @Override
          public void fai() {
            gestore.setKeyguardDisabled(criteri.bloccoSchermoDisattivato);
          }
        });
    if (criteri.oraAutomatica == CriteriDispositivo.OraAutomatica.ATTIVATA) {
      prova(
          "setAutoTimeEnabled",
          new Chiamata() {
            @Override
            public void fai() {
              gestore.attivaOraAutomatica();
            }
          });
    } else {
      prova(
          "setAutoTimeRequired",
          new Chiamata() {
            @Override
            public void fai() {
              gestore.setAutoTimeRequired();
            }
          });
    }
    prova(
        "setGlobalSetting stay_on_while_plugged_in",
        new Chiamata() {
          @Override
          public void fai() {
            gestore.setStayOnWhilePluggedIn(CriteriDispositivo.ACCESO_CON_OGNI_CARICATORE);
          }
        });
    prova(
        "setSystemUpdatePolicy",
        new Chiamata() {
          @Override
          public void fai() {
            gestore.setSystemUpdatePolicy(
                CriteriDispositivo.AGGIORNAMENTI_DALLE, CriteriDispositivo.AGGIORNAMENTI_ALLE);
          }
        });
  }

  /** One policy call; Android's refusal (SecurityException, IllegalArgumentException and the
   *  like) is noted and the next call goes on. */
  private void prova(String chiamata, Chiamata criterio) {
    try {
      criterio.fai();
    } catch (RuntimeException rifiuto) {
      rifiuti.annota(chiamata, rifiuto, orologio.oraMs());
    }
  }
}
